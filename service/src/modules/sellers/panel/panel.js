// The seller panel: signs in with the shopper account through the service's own API and shows
// the seller application. Everything is written with textContent, never as HTML.
(() => {
  'use strict';

  const API = '/api/v1';
  const TOKEN_KEY = 'veltora_seller_token';
  const $ = (id) => document.getElementById(id);

  const STATUS_TEXT = {
    APPROVED:
      'Your store is live. Manage products, stock, orders, returns, payouts and your brand page here as they arrive.',
    REJECTED:
      'Your application was not approved. Contact support from the app if you think this is a mistake.',
  };
  const PENDING_TEXT =
    'Complete your KYC (business registration, tax ID, bank account and documents). Our team reviews it within 48 hours.';

  // Shared by the sign-in handlers: the methods the server offers, the chosen mode, and in pending
  // the phone or email the last code was sent to.
  const state = { methods: {}, mode: '', pending: null };

  function token() {
    return sessionStorage.getItem(TOKEN_KEY);
  }

  // Resolves to the parsed reply or throws an Error with a message fit to show and a status. The
  // token is read for each call, so a sign-in or sign-out takes effect with the next request.
  async function api(method, path, body) {
    const headers = { accept: 'application/json' };
    const t = token();
    if (t) headers.authorization = 'Bearer ' + t;
    if (body !== undefined) headers['content-type'] = 'application/json';
    let res;
    try {
      res = await fetch(API + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      // Status 0 marks a request that got no answer, so it cannot be mistaken for a 401 and sign
      // the seller out.
      throw Object.assign(new Error('No connection to the store. Please try again.'), { status: 0 });
    }
    const data = await res.json().catch(() => ({}));
    if (!res.ok) {
      const text = (data && (data.error || data.message)) || 'Something went wrong. Please try again.';
      throw Object.assign(new Error(String(text)), { status: res.status });
    }
    return data;
  }

  // Reveals one of the four sections and hides the other three. The sign-out button depends on the
  // stored token, so the token has to be set or removed before this is called. orders.js watches
  // the status section's hidden attribute and loads the orders when it appears.
  function show(id) {
    for (const section of ['loading', 'sign-in', 'status', 'no-application']) {
      $(section).hidden = section !== id;
    }
    $('sign-out').hidden = !token();
  }

  function say(text) {
    $('message').textContent = text || '';
    $('message').hidden = !text;
  }

  function lower(code) {
    return String(code || '')
      .toLowerCase()
      .replace(/_/g, ' ');
  }

  function renderVendor(vendor) {
    $('store-name').textContent = vendor.storeName;
    const approved = vendor.status === 'APPROVED';
    $('account-pill').textContent = 'Account: ' + lower(vendor.status);
    $('account-pill').className = 'pill ' + (approved ? 'good' : 'wait');
    $('kyc-pill').textContent = 'KYC: ' + lower(vendor.kycStatus);
    $('kyc-pill').className = 'pill info';
    // A status without its own text falls back to the KYC instructions.
    $('status-text').textContent = STATUS_TEXT[vendor.status] || PENDING_TEXT;
    const details = $('details');
    // Cleared first, so showing the account again does not repeat the rows.
    details.replaceChildren();
    const rows = [
      ['City', vendor.city],
      ['What you sell', vendor.about],
      ['Applied on', vendor.createdAt ? new Date(vendor.createdAt).toLocaleDateString() : ''],
    ];
    for (const [label, value] of rows) {
      if (!value) continue;
      const dt = document.createElement('dt');
      dt.textContent = label;
      const dd = document.createElement('dd');
      dd.textContent = value;
      details.append(dt, dd);
    }
    show('status');
  }

  // Decides what a signed-in visitor sees: the application if the account has one with a store
  // name, or else the hint that there is none.
  async function loadAccount() {
    show('loading');
    try {
      const me = await api('GET', '/me');
      const vendor = me && me.vendor;
      if (vendor && vendor.storeName) renderVendor(vendor);
      else show('no-application');
    } catch (err) {
      if (err.status === 401) {
        // A 401 means the token no longer works. It is removed before the sign-in form is shown,
        // so the next requests go without it and the sign-out button is hidden. Other errors keep
        // the token, so reloading the page can try again.
        sessionStorage.removeItem(TOKEN_KEY);
        await showSignIn();
      } else {
        say(err.message);
        show('no-application');
      }
    }
  }

  // Phone codes are on unless the server turns them off, while the other two must be turned on. An
  // empty object therefore offers phone alone, which is what showSignIn relies on when the methods
  // cannot be loaded. The order here sets the order of the tabs and the first choice.
  function availableModes(methods) {
    const modes = [];
    if (methods.emailPassword === true) modes.push(['password', 'Password']);
    if (methods.phoneOtp !== false) modes.push(['phone', 'Phone code']);
    if (methods.emailOtp === true) modes.push(['email', 'Email code']);
    return modes;
  }

  // Phone and email share one form and differ in the visible fields. Hiding the verify form as
  // well lets the back button return to the entry step by setting the current mode again.
  function setMode(mode) {
    state.mode = mode;
    for (const button of $('modes').children) {
      button.setAttribute('aria-selected', String(button.dataset.mode === mode));
    }
    $('password-form').hidden = mode !== 'password';
    $('code-form').hidden = mode === 'password';
    $('phone-fields').hidden = mode !== 'phone';
    $('email-fields').hidden = mode !== 'email';
    $('verify-form').hidden = true;
  }

  function fillCountries(methods) {
    const select = $('code-form').elements.namedItem('country');
    select.replaceChildren();
    const countries = Array.isArray(methods.countries) ? methods.countries : [];
    for (const c of countries) {
      const option = document.createElement('option');
      option.value = String(c.code || '');
      option.textContent = [c.flag, c.name || c.code, c.dial].filter(Boolean).join(' ');
      select.append(option);
    }
    // Set after the options exist, because a select ignores a value it has no option for.
    if (methods.defaultCountry) select.value = String(methods.defaultCountry);
  }

  async function showSignIn() {
    show('loading');
    try {
      state.methods = await api('GET', '/auth/methods');
    } catch {
      state.methods = {};
    }
    const modes = availableModes(state.methods);
    const strip = $('modes');
    // The tabs are rebuilt on each visit, so signing out and in again does not add them twice.
    strip.replaceChildren();
    for (const [mode, label] of modes) {
      const button = document.createElement('button');
      button.type = 'button';
      button.role = 'tab';
      button.dataset.mode = mode;
      button.textContent = label;
      button.addEventListener('click', () => setMode(mode));
      strip.append(button);
    }
    // A single method needs no tabs.
    strip.hidden = modes.length < 2;
    fillCountries(state.methods);
    setMode(modes.length ? modes[0][0] : 'phone');
    show('sign-in');
  }

  // Common end of password and code sign-in. The token is stored before the account is loaded,
  // because that request needs it. A reply without a token is an error that busy shows.
  async function finishSignIn(reply) {
    if (!reply || typeof reply.token !== 'string' || !reply.token) {
      throw new Error('Sign-in did not complete. Please try again.');
    }
    sessionStorage.setItem(TOKEN_KEY, reply.token);
    say('');
    await loadAccount();
  }

  // Blocks the form's buttons while the work runs, so it is not submitted twice, and shows any
  // error. The finally block frees the buttons after a failure too, so the visitor can try again.
  async function busy(form, work) {
    const buttons = form.querySelectorAll('button');
    buttons.forEach((b) => (b.disabled = true));
    try {
      await work();
    } catch (err) {
      say(err.message);
    } finally {
      buttons.forEach((b) => (b.disabled = false));
    }
  }

  function onPassword(event) {
    event.preventDefault();
    // Taken before any asynchronous work, since the browser clears currentTarget once the event
    // has been handled.
    const form = event.currentTarget;
    const email = form.elements.namedItem('email').value.trim();
    const password = form.elements.namedItem('password').value;
    void busy(form, async () => finishSignIn(await api('POST', '/auth/login', { email, password })));
  }

  function onSendCode(event) {
    event.preventDefault();
    const form = event.currentTarget;
    // Holds either phone and country or the email, depending on the mode, and is fixed at the
    // moment of submitting.
    const target =
      state.mode === 'phone'
        ? {
            phone: form.elements.namedItem('phone').value.trim(),
            country: form.elements.namedItem('country').value,
          }
        : { email: form.elements.namedItem('email').value.trim() };
    void busy(form, async () => {
      const reply = await api('POST', '/auth/otp', target);
      // Remembered only after the code was sent, so a failed request does not replace the earlier
      // target.
      state.pending = target;
      $('sent-to').textContent = 'We sent a code to ' + (target.phone || target.email) + '.';
      const devCode = reply && reply.devCode;
      // Shown only when the server includes a demo code in its reply; otherwise the line is
      // cleared and hidden.
      $('dev-code').textContent = devCode ? 'Demo code: ' + devCode : '';
      $('dev-code').hidden = !devCode;
      $('code-form').hidden = true;
      $('verify-form').hidden = false;
      $('verify-form').elements.namedItem('code').focus();
      say('');
    });
  }

  function onVerify(event) {
    event.preventDefault();
    const form = event.currentTarget;
    const code = form.elements.namedItem('code').value.trim();
    // The code is sent with the same phone and country, or email, it was requested for, so later
    // edits in the hidden form have no effect.
    void busy(form, async () =>
      finishSignIn(await api('POST', '/auth/verify', { ...state.pending, code, name: '' })),
    );
  }

  // Removes the token first, as showSignIn uses its absence to hide the sign-out button.
  function signOut() {
    sessionStorage.removeItem(TOKEN_KEY);
    say('');
    void showSignIn();
  }

  document.addEventListener('DOMContentLoaded', () => {
    $('password-form').addEventListener('submit', onPassword);
    $('code-form').addEventListener('submit', onSendCode);
    $('verify-form').addEventListener('submit', onVerify);
    $('verify-back').addEventListener('click', () => setMode(state.mode));
    $('sign-out').addEventListener('click', signOut);
    // A token left from earlier in this tab skips the sign-in form; if the server rejects it,
    // loadAccount leads back there.
    if (token()) void loadAccount();
    else void showSignIn();
  });
})();
