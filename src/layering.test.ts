// @vitest-environment node
// The layers are kept by lint: these scratch sources stand where a newcomer might put them.
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const eslint = new ESLint({
  cwd: process.cwd(),
  // Only the layering rule: the scratch files are not in the TypeScript project, so the typed rules cannot run.
  ruleFilter: ({ ruleId }) => ruleId === "no-restricted-imports",
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

async function restrictedImports(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

describe("lint guards the layers by folder", () => {
  it.each([
    [
      "a domain module importing React",
      "src/models/scratch.ts",
      'import { useState } from "react";',
      /free of React/,
    ],
    [
      "a domain module importing MUI",
      "src/recorder/scratch.ts",
      'import Box from "@mui/material/Box";',
      /free of React/,
    ],
    [
      "a domain module importing a web adapter",
      "src/recorder/scratch.ts",
      'import { OpfsFiles } from "../platform/files/files_web";',
      /through its interface/,
    ],
    [
      "a domain module importing Capacitor",
      "src/models/scratch.ts",
      'import { Capacitor } from "@capacitor/core";',
      /through its interface/,
    ],
    [
      "a domain module importing test support",
      "src/models/scratch.ts",
      'import { installFakePlatform } from "../test/fake_platform";',
      /only tests/,
    ],
    [
      "a screen importing test support",
      "src/screens/album/scratch.tsx",
      'import { FakePlayback } from "../../test/album_fakes";',
      /only tests/,
    ],
    [
      "the platform importing the navigation",
      "src/platform/native/scratch.ts",
      'import { closeTopmost } from "../../shell/navigation";',
      /knows nothing of the app/,
    ],
    [
      "the platform importing the library",
      "src/platform/files/scratch.ts",
      'import { AppStore } from "../../models";',
      /knows nothing/,
    ],
  ])("%s is refused", async (_case, filePath, source, message) => {
    const messages = await restrictedImports(filePath, source);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  it.each([
    [
      "a domain module reaching the platform's interface",
      "src/recorder/scratch.ts",
      'import { platform } from "../platform/platform";',
    ],
    [
      "a screen importing React and the domain",
      "src/screens/scratch.tsx",
      'import { useState } from "react";\nimport { Recorder } from "../recorder";',
    ],
    [
      "a test importing its fakes",
      "src/models/scratch.test.ts",
      'import { installFakePlatform } from "../test/fake_platform";',
    ],
  ])("%s is allowed", async (_case, filePath, source) => {
    expect(await restrictedImports(filePath, source)).toEqual([]);
  });
});
