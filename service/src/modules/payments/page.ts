/*
 * Turns the state of a payment attempt into a complete HTML document, returned as a string. The
 * renderer picks a body by the state's kind, either the order with its two forms or a short
 * message, and passes it to one shared layout. Nothing is loaded or changed here: the caller
 * supplies the state, the form target and the nonce. Text is escaped where it enters the markup,
 * so callers pass it raw.
 */
import { escapeHtml } from '../../lib/html';

/**
 * Amounts arrive as ready-made text and are shown unchanged, while the minutes are printed as
 * given, so rounding and keeping them from going negative belong to the caller.
 */
export interface PageOrder {
  number: string;
  items: { title: string; size: string; qty: number; amount: string }[];
  total: string;
  minutesLeft: number;
}

/** What the hosted page shows for an attempt. */
export type PageState =
  | { kind: 'open'; order: PageOrder }
  | { kind: 'paid'; number: string }
  | { kind: 'cancelled'; number: string }
  | { kind: 'expired'; number: string }
  | { kind: 'confirming'; number: string }
  | { kind: 'unknown' };

/**
 * The nonce on the style element covers this block only; under a content security policy relying
 * on it, inline style attributes in the markup would not be covered.
 */
const STYLE = `
  body { margin: 0; font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f4f2fa; color: #1b1b22; }
  main { max-width: 440px; margin: 0 auto; padding: 24px 16px 40px; }
  .card { background: #fff; border-radius: 16px; padding: 20px; box-shadow: 0 4px 18px rgba(40, 30, 90, .08); margin-bottom: 16px; }
  h1 { font-size: 22px; margin: 0 0 4px; }
  .muted { color: #6b6a78; font-size: 14px; }
  .badge { display: inline-block; background: #fff1e6; color: #8a3d00; border-radius: 999px; padding: 4px 10px; font-size: 12px; font-weight: 600; margin-bottom: 12px; }
  ul { list-style: none; margin: 16px 0; padding: 0; }
  li { display: flex; justify-content: space-between; gap: 12px; padding: 8px 0; border-bottom: 1px solid #eeecf4; }
  .total { display: flex; justify-content: space-between; font-weight: 700; font-size: 18px; margin-top: 8px; }
  form { margin: 0; }
  button { width: 100%; border: 0; border-radius: 12px; padding: 14px; font-size: 16px; font-weight: 700; cursor: pointer; margin-top: 12px; }
  .pay { background: #3b2bb8; color: #fff; }
  .cancel { background: #eeecf4; color: #3b2bb8; }
  .state { text-align: center; }
  .state .mark { font-size: 44px; }
`;

/**
 * Only the title is escaped here. The body must already be finished markup, and the nonce must
 * match the one in the response's policy for the styles to apply.
 */
function layout(title: string, body: string, nonce: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * Both forms post to the same address; the hidden field named action, holding pay or cancel, is
 * what tells the handler which button was pressed.
 */
function openPage(appName: string, order: PageOrder, action: string): string {
  // An empty size drops its separator too: two of a shirt in size M read "Shirt · M × 2", without
  // a size "Shirt × 2". The amount is not multiplied by the quantity here.
  const items = order.items
    .map(
      (i) =>
        `<li><span>${escapeHtml(i.title)}${i.size ? ` · ${escapeHtml(i.size)}` : ''} × ${i.qty}</span><span>${escapeHtml(i.amount)}</span></li>`,
    )
    .join('');
  const minutes = order.minutesLeft === 1 ? '1 minute' : `${order.minutesLeft} minutes`;
  return `<section class="card">
  <span class="badge">Test payment gateway · no real money is taken</span>
  <h1>Pay ${escapeHtml(appName)}</h1>
  <p class="muted">Order #${escapeHtml(order.number)} · complete within ${minutes}</p>
  <ul>${items}</ul>
  <div class="total"><span>Total</span><span>${escapeHtml(order.total)}</span></div>
  <form method="post" action="${escapeHtml(action)}"><input type="hidden" name="action" value="pay"><button class="pay" type="submit">Pay ${escapeHtml(order.total)}</button></form>
  <form method="post" action="${escapeHtml(action)}"><input type="hidden" name="action" value="cancel"><button class="cancel" type="submit">Cancel payment</button></form>
</section>`;
}

/**
 * The mark goes in unescaped, so pass only fixed symbols. Title and text are escaped, which lets
 * callers put an order number straight into the sentence.
 */
function statePage(mark: string, title: string, text: string): string {
  return `<section class="card state"><div class="mark" aria-hidden="true">${mark}</div><h1>${escapeHtml(title)}</h1><p class="muted">${escapeHtml(text)}</p></section>`;
}

/** The hosted page for an attempt, in every state it can be in. */
export function renderPaymentPage(appName: string, state: PageState, action: string, nonce: string): string {
  // Left raw because the layout escapes it; escaping here as well would show an ampersand in the
  // name as its entity code.
  const title = `${appName} · Payment`;
  switch (state.kind) {
    case 'open':
      return layout(title, openPage(appName, state.order, action), nonce);
    case 'paid':
      return layout(
        title,
        statePage(
          '✓',
          'Payment received',
          `Order #${state.number} is confirmed. You can close this page and return to the app.`,
        ),
        nonce,
      );
    case 'cancelled':
      return layout(
        title,
        statePage(
          '✕',
          'Payment cancelled',
          `Nothing was charged for order #${state.number}. Return to the app to pay again or choose another way.`,
        ),
        nonce,
      );
    case 'confirming':
      return layout(
        title,
        statePage(
          '…',
          'Confirming your payment',
          `We are waiting for the payment gateway to confirm order #${state.number}. Return to the app: it shows the order as soon as the payment is confirmed.`,
        ),
        nonce,
      );
    case 'expired':
      return layout(
        title,
        statePage(
          '⏱',
          'This payment has closed',
          `Order #${state.number} is no longer waiting for payment. Nothing was charged.`,
        ),
        nonce,
      );
    // Handles the unknown kind, which carries no order number. A kind added to the union without
    // its own case would also land here, with no compile error.
    default:
      return layout(
        title,
        statePage(
          '?',
          'Payment link not found',
          'This payment link is not valid. Return to the app and try again.',
        ),
        nonce,
      );
  }
}
