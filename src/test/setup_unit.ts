import "@testing-library/jest-dom/vitest";

import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

import { installPointerEvent } from "./pointer_event";

installPointerEvent();

afterEach(() => cleanup());
