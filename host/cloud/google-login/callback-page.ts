// The page the browser shows when it comes back to the loopback callback.
import type { LoopbackReply } from '../../platform/loopback-server.ts';

export type CallbackPageKind = 'cancelled' | 'invalid' | 'signed-in';

/**
 * Being a Record over the kinds, the table must hold an entry for each of them or the type check
 * fails. `invalid` alone answers 400; a cancelled sign-in is a regular end and gets 200.
 */
const PAGES: Record<CallbackPageKind, { status: number; heading: string; sentence: string }> = {
  cancelled: {
    status: 200,
    heading: 'Sign-in cancelled',
    sentence: 'You can close this tab and return to Kovalto.',
  },
  invalid: {
    status: 400,
    heading: 'Sign-in failed',
    sentence: 'This sign-in link is no longer valid. Return to Kovalto and try again.',
  },
  'signed-in': {
    status: 200,
    heading: 'You are signed in',
    sentence: 'You can close this tab and return to Kovalto.',
  },
};

export const CALLBACK_CONTENT_TYPE = 'text/html; charset=utf-8';

export function renderCallbackPage(kind: CallbackPageKind): LoopbackReply {
  const { status, heading, sentence } = PAGES[kind];
  // The heading and sentence go into the markup unescaped. They come from PAGES alone, since the
  // caller passes a kind and no text, so a `<` or `&` in a new entry has to be written as an HTML
  // entity.
  const body = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kovalto</title>
<style>
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  font-family: system-ui, sans-serif; background: #fafaf9; color: #1c1917; }
main { text-align: center; padding: 2rem; }
h1 { font-size: 1.5rem; margin: 0 0 0.75rem; }
p { margin: 0; color: #57534e; }
</style>
</head>
<body>
<main>
<h1>${heading}</h1>
<p>${sentence}</p>
</main>
</body>
</html>
`;
  return { status, contentType: CALLBACK_CONTENT_TYPE, body };
}
