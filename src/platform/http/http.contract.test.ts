// @vitest-environment node
import { describeHttpClientContract } from "../../test/contracts/http_client";
import { androidNativeHttp } from "../../test/contracts/native_http_stand_in";
import { NativeHttpClient } from "../native/http_native";
import { FetchHttpClient } from "./http_web";

describeHttpClientContract("FetchHttpClient", () => new FetchHttpClient());
describeHttpClientContract("NativeHttpClient", () => new NativeHttpClient(androidNativeHttp));
