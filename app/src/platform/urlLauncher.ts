/**
 * URL launcher port: hands an address to whatever opens it outside the app
 * (the browser, a messenger). Shaped after the launcher plug-in's client.
 */
export interface UrlLauncher {
  /** Opens `url` outside the app; answers whether it could be handed over. */
  launchUrl(url: string): Promise<boolean>;
}

/** Only web and messenger addresses leave the app; nothing that would run script here. */
export function isLaunchable(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' || u.protocol === 'tg:' || u.protocol === 'whatsapp:';
  } catch {
    return false;
  }
}

/** The browser's: a new browsing context that gets no handle back on the app. */
export function createWebUrlLauncher(win: Pick<Window, 'open'> = window): UrlLauncher {
  return {
    launchUrl: async (url) => {
      if (!isLaunchable(url)) return false;
      const opened = win.open(url, '_blank', 'noopener,noreferrer');
      // With noopener the browser answers null even when it opened the page.
      void opened;
      return true;
    },
  };
}

let installed: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  installed ??= createWebUrlLauncher();
  return installed;
}

/** Uses `launcher` from now on (tests; a native shell). */
export function installUrlLauncher(launcher: UrlLauncher | null): void {
  installed = launcher;
}
