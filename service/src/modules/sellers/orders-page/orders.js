// The seller panel's orders section: the signed-in seller's shipments, moved along the road
// (confirmed, packed, shipped with carrier and tracking number, out for delivery, delivered), and
// their return requests accepted or rejected. It appears once the panel shows a seller account.
// Everything is written with textContent, never as HTML.
(() => {
  'use strict';

  const API = '/api/v1';
  // panel.js stores the token under this same key, so signing in there is what authorizes the
  // requests made here. The two must change together.
  const TOKEN_KEY = 'veltora_seller_token';
  const LABELS = {
    PLACED: 'Placed',
    CONFIRMED: 'Confirmed',
    PACKED: 'Packed',
    SHIPPED: 'Shipped',
    OUT_FOR_DELIVERY: 'Out for delivery',
    DELIVERED: 'Delivered',
    CANCELLED: 'Cancelled',
    RETURN_REQUESTED: 'Return requested',
    RETURNED: 'Returned',
    EXCHANGED: 'Exchanged',
  };
  // A code without an entry is still readable: ON_HOLD becomes "on hold", and a missing code
  // becomes an empty string.
  const label = (code) =>
    LABELS[code] ||
    String(code || '')
      .toLowerCase()
      .replace(/_/g, ' ');

  // Props are set as DOM properties, not attributes, hence className and textContent. Null and
  // undefined children are skipped, so callers can pass an optional part directly. Strings are
  // appended as text nodes.
  function el(tag, props, ...children) {
    const node = document.createElement(tag);
    Object.assign(node, props || {});
    for (const child of children) if (child !== null && child !== undefined) node.append(child);
    return node;
  }

  // Resolves to the parsed reply or throws an Error carrying the HTTP status, which load uses to
  // tell a missing shop from a real failure.
  async function api(method, path, body) {
    const headers = { accept: 'application/json' };
    const token = sessionStorage.getItem(TOKEN_KEY);
    if (token) headers.authorization = 'Bearer ' + token;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(API + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A reply that is not JSON counts as an empty object, so an error page still ends in the
    // general message below.
    const data = await res.json().catch(() => ({}));
    if (!res.ok) {
      throw Object.assign(
        new Error(String((data && data.error) || 'Something went wrong. Please try again.')),
        {
          status: res.status,
        },
      );
    }
    return data;
  }

  // Created once and kept; each load swaps its children, so its place in the page survives a
  // refresh.
  const section = el('section', { id: 'seller-orders', className: 'card', hidden: true });

  function say(text) {
    const message = document.getElementById('message');
    if (!message) return;
    message.textContent = text || '';
    message.hidden = !text;
  }

  // Runs one button's request and then reloads the list. The button is disabled at once to stop a
  // second click from sending the request twice. After a success it stays disabled, as the reload
  // replaces it. The message is cleared before the reload, so an error from load itself remains
  // visible.
  async function act(button, work) {
    button.disabled = true;
    try {
      await work();
      say('');
      await load();
    } catch (err) {
      say(err.message);
      button.disabled = false;
      // A refusal usually means the shipment moved on elsewhere: show where it stands now.
      await load();
    }
  }

  // The server decides the next step; without one there are no controls, and el skips the null.
  function advanceControls(shipment) {
    if (!shipment.next) return null;
    const box = el('div', { className: 'actions' });
    const carrier = el('input', { placeholder: 'Carrier', value: shipment.carrier || '' });
    const tracking = el('input', { placeholder: 'Tracking number', value: shipment.trackingNo || '' });
    // The two inputs are shown only when the next step is shipping. Their values are sent with
    // every step, so for the others the request repeats what the shipment already holds.
    if (shipment.next === 'SHIPPED') box.append(carrier, tracking);
    const button = el('button', {
      type: 'button',
      textContent: 'Mark as ' + label(shipment.next).toLowerCase(),
    });
    // The inputs are read at the click, not when the card is built, so the request carries what
    // the seller typed.
    button.addEventListener('click', () =>
      act(button, () =>
        api('POST', '/seller/shipments/' + encodeURIComponent(shipment.id) + '/status', {
          status: shipment.next,
          carrier: carrier.value.trim(),
          trackingNo: tracking.value.trim(),
        }),
      ),
    );
    box.append(button);
    return box;
  }

  function returnRow(request) {
    const row = el(
      'div',
      { className: 'return' },
      el('strong', {
        textContent: (request.type === 'EXCHANGE' ? 'Exchange' : 'Return') + ': ' + request.title,
      }),
      el('div', {
        className: 'muted',
        textContent:
          request.reason +
          (request.exchangeSize ? ' · new size ' + request.exchangeSize : '') +
          ' · ' +
          label(request.status),
      }),
    );
    // Only an open request can be decided; others show their status without buttons.
    if (request.status === 'REQUESTED') {
      for (const [decision, text] of [
        ['accept', 'Accept'],
        ['reject', 'Reject'],
      ]) {
        const button = el('button', {
          type: 'button',
          textContent: text,
          className: decision === 'reject' ? 'link' : '',
        });
        button.addEventListener('click', () =>
          act(button, () => api('POST', '/seller/returns/' + encodeURIComponent(request.id), { decision })),
        );
        row.append(button);
      }
    }
    return row;
  }

  function shipmentCard(s) {
    // Empty parts are dropped before joining, so a missing state leaves no stray comma.
    const to = [s.shipTo.name, s.shipTo.city, s.shipTo.state, s.shipTo.pincode].filter(Boolean).join(', ');
    const items = el('ul');
    for (const item of s.items) {
      items.append(
        el('li', {
          textContent:
            item.title + (item.size ? ' · ' + item.size : '') + ' × ' + item.qty + ' · ' + label(item.status),
        }),
      );
    }
    const tracking = s.trackingNo ? s.carrier + ' · ' + s.trackingNo : '';
    return el(
      'article',
      { className: 'shipment' },
      el('h3', { textContent: 'Order #' + s.orderNumber + ' · ' + label(s.status) }),
      el('div', {
        className: 'muted',
        textContent: new Date(s.createdAt).toLocaleString() + (to ? ' · to ' + to : ''),
      }),
      tracking ? el('div', { className: 'muted', textContent: tracking }) : null,
      items,
      advanceControls(s),
      ...s.returns.map(returnRow),
    );
  }

  // Fetches the list and rebuilds the section from scratch. It handles its own request errors, so
  // callers need not catch them.
  async function load() {
    let data;
    try {
      data = await api('GET', '/seller/orders');
    } catch (err) {
      // Accounts without an approved shop simply have no orders section.
      section.hidden = true;
      // 401 and 403 are expected for visitors without a shop and stay silent; other failures are
      // shown.
      if (err.status !== 403 && err.status !== 401) say(err.message);
      return;
    }
    // An unreadable reply arrives as an empty object, which then shows as having no orders.
    const shipments = Array.isArray(data.shipments) ? data.shipments : [];
    section.replaceChildren(
      el('h2', { textContent: 'Orders' }),
      shipments.length
        ? el('div', {}, ...shipments.map(shipmentCard))
        : el('p', { className: 'muted', textContent: 'No orders yet.' }),
    );
    section.hidden = false;
  }

  document.addEventListener('DOMContentLoaded', () => {
    const status = document.getElementById('status');
    if (!status) return;
    status.after(section);
    // Follows the visibility of the status block, which panel.js reveals after it has loaded an
    // account and hides on sign-out. This is the only link between the two scripts.
    const sync = () => {
      if (status.hidden) section.hidden = true;
      else void load();
    };
    new MutationObserver(sync).observe(status, { attributes: true, attributeFilter: ['hidden'] });
    // The observer reports later changes only, so the state at start has to be checked once by
    // hand.
    sync();
  });
})();
