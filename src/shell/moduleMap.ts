// Every module a screen can name in its registry entry, as a lazily loaded chunk.
import { buildLoaders } from '../platform/modules';

export const moduleLoaders = buildLoaders(
  import.meta.glob([
    '/src/**/page_*.ts',
    '/src/shell/fadeCircle.ts',
    '/src/platform/progressbar.ts',
    '/src/install/installdata/*.ts',
    '/src/diary/plugins/*.ts',
    '/src/diary/DiaryWeekCollector.ts',
    '/src/sync/sync_classes/*.ts',
    '!**/*.test.ts',
  ]),
);
