// Every module a screen can name in its registry entry, as a lazily loaded chunk. The error screen
// is part of the main bundle, so showing an error never depends on loading another file.
import { buildLoaders } from '../platform/modules';
import './page_error';

export const moduleLoaders = {
  ...buildLoaders(
    import.meta.glob([
      '/src/**/page_*.ts',
      '/src/shell/fadeCircle.ts',
      '/src/platform/progressbar.ts',
      '/src/install/installdata/*.ts',
      '/src/diary/plugins/*.ts',
      '/src/diary/DiaryWeekCollector.ts',
      '/src/sync/sync_classes/*.ts',
      '!/src/shell/page_error.ts',
      '!**/*.test.ts',
    ]),
  ),
  page_error: async () => {},
};
