import { defineConfig } from "vitest/config";

export default defineConfig({
  // The bundle's modules read the stamp a build writes in; the unit tests run them as one fixed build.
  define: { __BUILD_STAMP__: JSON.stringify("20200514110727") },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "tests/**/*.test.ts"],
    environment: "jsdom",
    restoreMocks: true,
    // Whole issues are parsed and page images rendered in some tests: seconds, and more on a busy machine.
    testTimeout: 30_000,
  },
});
