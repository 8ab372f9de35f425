/**
 * The About panel: what the application is, its version and a short intro loop. The menu's
 * "about" opens and closes it; so does its own close button. It has no backdrop or Escape
 * handling of its own.
 */
import type { Translate } from '../../i18n/translate-fn';

export interface AboutPanelDeps {
  readonly doc: Document;
  readonly t: Translate;
  /** the version from the shell information; empty when none is known */
  readonly version: () => string;
}

export interface AboutPanelHandle {
  toggleAboutPanel(): void;
  isVisible(): boolean;
  /** Writes the version row again, in the UI language now in force. */
  showVersion(): void;
}

export function mountAboutPanel(deps: AboutPanelDeps): AboutPanelHandle {
  const { doc, t } = deps;
  // Taken once at start-up: an element of a note with the same id must not stand in later.
  const overlay = doc.getElementById('about-overlay');
  const inside = <T extends HTMLElement>(id: string) => overlay?.querySelector<T>(`#${id}`) ?? null;
  const video = inside<HTMLVideoElement>('about-video');
  const versionRow = inside('about-version');
  const closeBtn = inside('btn-close-about');
  // The keyboard goes back where it was when the panel closes.
  let focusBefore: HTMLElement | null = null;

  const isVisible = () => !!overlay && !overlay.classList.contains('hidden');

  function showVersion(): void {
    // Empty, not "Version v", when no version is known.
    const version = deps.version();
    if (versionRow) versionRow.textContent = version ? t('about.version', { v: version }) : '';
  }

  function toggleAboutPanel(): void {
    if (!overlay) return;
    if (isVisible()) {
      overlay.classList.add('hidden');
      video?.pause();
      if (focusBefore?.isConnected) focusBefore.focus({ preventScroll: true });
      focusBefore = null;
      return;
    }
    const active = doc.activeElement;
    focusBefore = active instanceof HTMLElement && active !== doc.body ? active : null;
    overlay.classList.remove('hidden');
    showVersion();
    if (video) {
      try {
        video.currentTime = 0;
      } catch {
        // Nothing loaded yet: it starts from the beginning anyway.
      }
      // Playback may be refused (no decoder, a policy): the panel works without it.
      void Promise.resolve(video.play()).catch(() => undefined);
    }
    closeBtn?.focus({ preventScroll: true });
  }

  closeBtn?.addEventListener('click', () => toggleAboutPanel());
  return { toggleAboutPanel, isVisible, showVersion };
}
