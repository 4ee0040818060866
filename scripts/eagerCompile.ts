import type { Plugin } from 'vite';

/** The browser's compile hint: every function of the file is compiled while it streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks holding one of `modules` (paths ending so) for eager compilation. Meant for a
 * chunk whose functions all run as soon as it is used, such as the calendar: the browser then
 * compiles them on its streaming thread, not one by one on the main thread during the first draw.
 * The hint goes in after minification (the minifier drops comments) and must open the file.
 */
export function eagerCompile(modules: readonly string[]): Plugin {
  const wanted = (id: string) => modules.some((m) => id.replaceAll('\\', '/').endsWith(m));
  return {
    name: 'eager-compile',
    apply: 'build',
    // Last: the build writes its preload list at the top of the entry after the other plugins.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (
            file.type !== 'chunk' ||
            !file.moduleIds.some(wanted) ||
            file.code.startsWith(EAGER_COMPILE_HINT)
          )
            continue;
          file.code = EAGER_COMPILE_HINT + file.code;
        }
      },
    },
  };
}

/** The calendar widget: its month and day pages run nearly all of its code on their first draw. */
export const CALENDAR_MODULES = ['/src/presentation/widgets/calendar/Calendar.tsx'];

/**
 * The app's entry: nearly all of it (the UI library, the navigator, the first screen) runs before
 * the first frame, where compiling it function by function on the main thread took a third of
 * the time to the first screen.
 */
export const ENTRY_MODULES = ['/src/main.tsx'];
