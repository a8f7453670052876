/*
 * Shares a title, a text and a link through the browser's own share sheet, or through a bottom
 * sheet drawn here when there is none or it refuses. The native path is tried first, and a
 * dismissal by the user ends the share without opening the second sheet. Otherwise the same
 * content goes to the drawn sheet, whose buttons copy it or close.
 */
import { useState, type ReactElement } from 'react';
import { showBottomSheet } from '../../framework/index.ts';
import type { ShareContent, ShareSheet } from '../share.ts';
import { copyTextInBrowser } from './clipboard.ts';

const text = { margin: 0, color: '#fff', fontFamily: 'inherit', whiteSpace: 'pre-wrap' as const, wordBreak: 'break-word' as const };

/** Where the browser has no share sheet (desktop, headless): the three texts and a Copy button. */
function StandInSheet(props: { content: ShareContent; close: () => void }): ReactElement {
  const [copied, setCopied] = useState(false);
  const { title, text: body, link } = props.content;
  return (
    <div data-testid="share-sheet" style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 10, background: '#1c1c1e' }}>
      <h2 data-testid="share-title" style={{ ...text, fontSize: 16 }}>
        {title}
      </h2>
      <p data-testid="share-text" style={{ ...text, fontSize: 13 }}>
        {body}
      </p>
      <pre data-testid="share-link" style={{ ...text, fontSize: 12, opacity: 0.85 }}>
        {link}
      </pre>
      <div style={{ display: 'flex', gap: 10 }}>
        <button
          type="button"
          data-testid="share-copy"
          onClick={() => {
            // Text and link are copied as two lines, without the title. If copying fails, the
            // label stays as it was.
            copyTextInBrowser(`${body}\n${link}`).then(
              () => setCopied(true),
              () => undefined,
            );
          }}
        >
          {copied ? 'Copied' : 'Copy'}
        </button>
        <button type="button" data-testid="share-close" onClick={props.close}>
          Close
        </button>
      </div>
    </div>
  );
}

export function createWebShareSheet(): ShareSheet {
  return {
    async share(content: ShareContent) {
      const nav = typeof navigator === 'undefined' ? undefined : navigator;
      if (nav && typeof nav.share === 'function') {
        try {
          // A link that is no web address (a receipt's text) travels in the text.
          const isUrl = /^https?:\/\//.test(content.link);
          // Browsers allow this call only shortly after a user gesture, so nothing is awaited
          // before it. With the text "Paid" and the link "Receipt 7", the sheet gets "Paid", a
          // line break and "Receipt 7", and no url.
          await nav.share(isUrl ? { title: content.title, text: content.text, url: content.link } : { title: content.title, text: `${content.text}\n${content.link}` });
          return;
        } catch (e) {
          // Dismissed by the user: done. Refused (the link is no address, say): the stand-in instead.
          if (e instanceof DOMException && e.name === 'AbortError') return;
        }
      }
      // The wrapper around close drops the button's click event, which would otherwise be passed
      // on as the sheet's result.
      await showBottomSheet<void>((close) => <StandInSheet content={content} close={() => close()} />, { isScrollControlled: true });
    },
  };
}
