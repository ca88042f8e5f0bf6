import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Starting the stand-in makes its reference data first, which takes a while on a busy machine.
    hookTimeout: 60000,
    setupFiles: ['tests/support/quietDom.ts'],
    environmentOptions: {
      // The test document loads no style sheets, scripts or frame pages, and treats them as loaded.
      happyDOM: {
        settings: {
          disableCSSFileLoading: true,
          disableJavaScriptFileLoading: true,
          disableIframePageLoading: true,
          handleDisabledFileLoadingAsSuccess: true,
        },
      },
    },
  },
});
