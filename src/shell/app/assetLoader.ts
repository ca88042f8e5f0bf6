// Loading at run time: the screens' modules (a loaded module's screen is handed on) and style
// sheets, with the lists of what was loaded, and the layout sheet that follows the window width.
import { appBase } from '../../common/settings';
import { log } from '../../common/utils';
import { addStyleSheet, type ModuleLoader, removeStyleSheet } from '../../platform/modules';
import { type ScreenDefinition, screenOf } from '../screen';

export interface AssetLoaderDeps {
  readonly doc: Document;
  readonly modules: ModuleLoader;
  /** The application object's lists; they only grow. */
  readonly loaded_js: string[];
  readonly loaded_css: string[];
  /** Takes the screen a loaded module exports. */
  addScreen(def: ScreenDefinition): void;
}

export class AssetLoader {
  constructor(private readonly deps: AssetLoaderDeps) {}

  /** Loads and runs one module; on success the path is recorded (once) before done runs, on
   *  failure only fail runs. */
  addJs(path: string, done?: () => void, fail?: () => void): void {
    const { loaded_js } = this.deps;
    this.deps.modules.load(path).then(
      (mod) => {
        if (!loaded_js.includes(path)) loaded_js.push(path);
        const def = screenOf(mod);
        if (def) this.deps.addScreen(def);
        done?.();
      },
      (e) => {
        log(e, 'loading', 8);
        fail?.();
      },
    );
  }

  cssHref(path: string): string {
    return `${appBase()}css/${path}.css`;
  }

  /** Adds the sheet and records it; done runs at once, without waiting for the sheet. */
  addCSS(path: string, id: string, done?: () => void): void {
    addStyleSheet(this.deps.doc, this.cssHref(path), id);
    this.deps.loaded_css.push(path);
    done?.();
  }

  removeCSS(id: string): void {
    removeStyleSheet(this.deps.doc, id);
  }

  /** Puts in the layout sheet of the window's width: small below 480 px, medium below 800, else big. */
  switchLayout(): void {
    const doc = this.deps.doc;
    const w = doc.defaultView?.innerWidth ?? 0;
    for (const id of ['small', 'medium', 'big']) this.removeCSS(id);
    const size = w < 480 ? 'small' : w < 800 ? 'medium' : 'big';
    addStyleSheet(doc, this.cssHref(`responsive_${size}`), size);
  }
}
