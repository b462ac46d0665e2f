import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "tests/**/*.test.ts"],
    environment: "jsdom",
    restoreMocks: true,
    // Whole issues are parsed and page images rendered in some tests: seconds, and more on a busy machine.
    testTimeout: 30_000,
  },
});
