import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          // The screen, the policy, the shell and the desktop host's parts, each alone; the tree's import
          // directions and the docs' links.
          name: 'unit',
          include: ['test/unit/**/*.test.ts', 'test/layout/**/*.test.ts'],
        },
      },
      {
        test: {
          // The phone command's parts (tools/phone/) against recorded adb answers.
          name: 'phone-command',
          include: ['test/phone/**/*.test.ts'],
        },
      },
      {
        test: {
          // The Android layer and the whole app on the model phone (test/android/model/).
          name: 'android',
          include: ['test/android/**/*.test.ts'],
          // The Android app tests run the emitted bundle as ES modules in a realm of their own (node:vm).
          execArgv: ['--experimental-vm-modules', '--disable-warning=ExperimentalWarning'],
          // Builds the Android bundle first when it is older than its sources; a directory for the records of
          // which of the model's rules each test file ran, which the rules-ran project checks.
          globalSetup: ['test/android/model/build-bundle.global.ts', 'test/android/model/rules-ran.global.ts'],
          setupFiles: ['test/android/model/rules-ran.setup.ts'],
        },
      },
      {
        test: {
          // Which of the model's rules the android project's tests ran: after them, when both run in one go.
          name: 'rules-ran',
          include: ['test/android/model/rules-ran.check.ts'],
          globalSetup: ['test/android/model/rules-ran.global.ts'],
          sequence: { groupOrder: 1 },
        },
      },
      {
        test: {
          // Checks of the Android build's output (after `npm run build:android`) with the runtime's own tools.
          name: 'build',
          include: ['test/build/**/*.test.ts'],
          // The same build of the bundle as the android project's, for a run of this project alone.
          globalSetup: ['test/android/model/build-bundle.global.ts'],
          // These read the typings, the resources and the bundle whole (the compiler over the Android layer, aapt2,
          // webpack's configuration): seconds each alone, several times that on a busy machine.
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // After the unit, phone-command and android tests when the projects run in one go (Vitest runs a group's projects side by side).
          sequence: { groupOrder: 1 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          // Stand-ins for the desktop's URL handling that fail the run when called.
          globalSetup: ['test/e2e/support/no-url-handling.global.ts'],
          // No app a test started outlives its file.
          setupFiles: ['test/e2e/support/stop-apps.setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file drives its own Chromium; a few at a time keeps them from starving each other.
          maxWorkers: 4,
          fileParallelism: true,
          // Last when the projects run in one go. A group of its own: Vitest refuses to run side by side
          // projects with different maxWorkers.
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
