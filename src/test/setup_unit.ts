import "@testing-library/jest-dom/vitest";

import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

import { installPointerEvent } from "./pointer_event";

installPointerEvent();

// findBy… and waitFor give up after one second by default: on a busy machine a lazy screen's
// import alone can take longer, and the test would fail on the machine rather than the code.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
