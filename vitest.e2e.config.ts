import { defineConfig } from "vitest/config";

// Browser tests: each file starts the sample edition server and drives Debian's Chromium through Playwright.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: true,
  },
});
