// @vitest-environment node
// The version document read by the Android shell, whose native HTTP hands over the body's bytes
// as the server sent them: each document reads exactly as the browser build reads it from a real
// server. (Capacitor's own HTTP plugin parsed a JSON content type itself with a lenient parser and
// read every body as UTF-8, so the documents below read as valid there.)
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { FetchHttpClient } from "../platform/http/http_web";
import { NativeHttpClient, type RawHttpPlugin } from "../platform/native/http_native";
import { bytes, startTestServer, type TestServer } from "../test/http_test_server";
import { noUpdateResult, UpdateChecker, UpdateResult } from "./update_checker";

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

const cases: {
  name: string;
  body: Uint8Array;
  contentType: string;
  expected: UpdateResult;
}[] = [
  {
    name: "a bare version number, not a JSON string",
    body: utf8('{"minVersion": 1.4.0}'),
    contentType: "application/json",
    expected: noUpdateResult,
  },
  {
    name: "unquoted keys",
    body: utf8('{minVersion: "9.0", message: "請更新"}'),
    contentType: "application/json",
    expected: noUpdateResult,
  },
  {
    name: "single-quoted texts",
    body: utf8("{'minVersion': '9.0'}"),
    contentType: "application/json; charset=utf-8",
    expected: noUpdateResult,
  },
  {
    name: "trailing garbage after the object",
    body: utf8('{"minVersion": "9.0"} <!-- cached by proxy -->'),
    contentType: "application/json",
    expected: noUpdateResult,
  },
  {
    name: "Latin-1 café with its charset named",
    body: latin1('{"minVersion": "9.0", "message": "Mise à jour du café"}'),
    contentType: "application/json; charset=ISO-8859-1",
    expected: new UpdateResult(true, "Mise à jour du café", ""),
  },
  {
    name: "malformed UTF-8 (Latin-1 bytes without a charset)",
    body: latin1('{"minVersion": "9.0", "message": "café"}'),
    contentType: "application/json",
    expected: noUpdateResult,
  },
  {
    name: "a sound document with lines and Chinese text",
    body: utf8(
      '{\r\n  "minVersion": "9.0",\r\n  "message": "請更新",\r\n  "storeUrl": "https://s.test/a"\r\n}\r\n',
    ),
    contentType: "application/json",
    expected: new UpdateResult(true, "請更新", "https://s.test/a"),
  },
];

const base64 = (body: Uint8Array) => Buffer.from(body).toString("base64");

/** The app's native plugin as the shell runs it, answering one document. */
function nativeServing(body: Uint8Array, contentType: string): RawHttpPlugin {
  return {
    get: async ({ url }) => ({
      status: 200,
      url,
      headers: { "Content-Type": contentType },
      body: base64(body),
    }),
  };
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(
    Object.fromEntries(cases.map((c, i) => [`/case/${i}`, bytes(c.body, c.contentType)])),
  );
});
afterAll(() => server.close());

describe("the version document on Android reads as in the browser", () => {
  it.each(cases.map((c, i) => ({ ...c, i })))("$name", async ({ i, body, contentType, expected }) => {
    const url = server.url(`/case/${i}`);
    const web = await UpdateChecker.check({ http: new FetchHttpClient(), url });
    const android = await UpdateChecker.check({
      http: new NativeHttpClient(nativeServing(body, contentType)),
      url,
    });
    expect(web).toEqual(expected);
    expect(android).toEqual(web);
  });
});
