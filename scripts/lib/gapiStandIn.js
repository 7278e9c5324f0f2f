// An offline stand-in for Google's api.js, for the browser tests and the development server only
// (never part of the app's build). Firebase Auth's popup sign-in loads api.js for gapi.iframes,
// in the app's page and in the Auth emulator's helper page /emulator/auth/iframe; without the
// internet the popup never opens. This is the part of gapi.iframes the two pages use: the page
// opens one hidden iframe and the two sides call each other's registered handlers by name.
//
// Page side: gapi.load('gapi.iframes', cb), gapi.iframes.getContext().open({ url, where,
// attributes }, cb) giving a handle with ping, restyle, register and send.
// Iframe side: gapi.iframes.getContext().getParentIframe() with register and send.
// Both: gapi.iframes.CROSS_ORIGIN_IFRAMES_FILTER, the `onload` query parameter's callback and
// window.gapi_onload.
(() => {
  if (window.gapi && window.gapi.iframes) return;

  const CHANNEL = 'gapi-stand-in';
  // The opened iframe learns its parent's origin from its address, so it answers no other page.
  const PARENT_KEY = 'gapiStandInParent';
  const soon = (callback) => Promise.resolve().then(callback);
  // Callers' callbacks run as gapi runs them: a throw stays with the caller. Firebase's
  // web-storage callback, for one, always throws after it has answered.
  const quietly = (callback, ...args) => {
    try {
      if (typeof callback === 'function') callback(...args);
    } catch {
      // the caller's own failure, not the channel's
    }
  };

  /** One side of the channel between the page and its iframe. */
  class Port {
    constructor(peer, origin) {
      this.peer = peer;
      this.origin = origin;
      this.connected = false;
      this.outbox = [];
      this.handlers = new Map();
      // Calls that came before their handler was registered; gapi keeps them too.
      this.inbox = [];
      this.replies = new Map();
      this.nextId = 0;
      this.onConnect = [];
    }

    post(message) {
      if (!this.connected) this.outbox.push(message);
      else this.peer().postMessage({ channel: CHANNEL, ...message }, this.origin);
    }

    connect() {
      if (this.connected) return;
      this.connected = true;
      for (const message of this.outbox.splice(0)) this.post(message);
      for (const callback of this.onConnect.splice(0)) callback();
    }

    whenConnected() {
      return new Promise((resolve) => {
        if (this.connected) resolve();
        else this.onConnect.push(resolve);
      });
    }

    register(type, handler) {
      this.handlers.set(type, handler);
      const waiting = this.inbox.filter((message) => message.type === type);
      this.inbox = this.inbox.filter((message) => message.type !== type);
      for (const message of waiting) this.answer(message, handler);
    }

    send(type, data, callback) {
      const id = ++this.nextId;
      this.replies.set(id, callback);
      this.post({ kind: 'call', id, type, data });
    }

    answer(message, handler) {
      soon(() => handler(message.data))
        .catch(() => undefined)
        .then((result) => this.post({ kind: 'reply', id: message.id, results: [result] }));
    }

    receive(message) {
      if (message.kind === 'ready') this.connect();
      else if (message.kind === 'call') {
        const handler = this.handlers.get(message.type);
        if (handler) this.answer(message, handler);
        else this.inbox.push(message);
      } else if (message.kind === 'reply') {
        const callback = this.replies.get(message.id);
        this.replies.delete(message.id);
        quietly(callback, message.results);
      }
    }

    handle(element) {
      return {
        ping: (callback) =>
          this.whenConnected().then(() => {
            quietly(callback, []);
            return [];
          }),
        restyle: (_style, callback) => {
          quietly(callback, []);
          return Promise.resolve([]);
        },
        register: (type, handler) => this.register(type, handler),
        send: (type, data, callback) => this.send(type, data, callback),
        getIframeEl: () => element,
      };
    }
  }

  const ports = [];
  window.addEventListener('message', (event) => {
    const message = event.data;
    if (!message || typeof message !== 'object' || message.channel !== CHANNEL) return;
    const port = ports.find((p) => p.peer() === event.source && p.origin === event.origin);
    if (port) port.receive(message);
  });

  // Inside an iframe opened by this stand-in: the port to the parent, ready at once.
  const parentOrigin = new URLSearchParams(location.hash.slice(1)).get(PARENT_KEY);
  let parentPort = null;
  if (parentOrigin && window.parent !== window) {
    parentPort = new Port(() => window.parent, parentOrigin);
    parentPort.connected = true;
    ports.push(parentPort);
    parentPort.post({ kind: 'ready' });
  }

  const open = (options, callback) => {
    const url = new URL(options.url, location.href);
    const hash = new URLSearchParams(url.hash.slice(1));
    hash.set(PARENT_KEY, location.origin);
    url.hash = hash.toString();

    const element = document.createElement('iframe');
    for (const [name, value] of Object.entries(options.attributes || {})) {
      if (name === 'style' && value && typeof value === 'object')
        Object.assign(element.style, value);
      else element.setAttribute(name, String(value));
    }
    element.src = url.href;
    const port = new Port(() => element.contentWindow, url.origin);
    ports.push(port);
    const where =
      typeof options.where === 'string' ? document.getElementById(options.where) : options.where;
    (where || document.body).appendChild(element);

    const handle = port.handle(element);
    return Promise.resolve(callback ? callback(handle) : handle).then((result) => result || handle);
  };

  const context = {
    open,
    getParentIframe: () => (parentPort ? parentPort.handle(null) : null),
  };

  window.gapi = {
    load(_features, options) {
      const callback = typeof options === 'function' ? options : options && options.callback;
      soon(() => quietly(callback));
    },
    iframes: {
      getContext: () => context,
      CROSS_ORIGIN_IFRAMES_FILTER: () => true,
    },
  };

  const script = document.currentScript;
  const onload = script && script.src ? new URL(script.src).searchParams.get('onload') : null;
  soon(() => {
    if (onload) quietly(window[onload]);
    quietly(window.gapi_onload);
  });
})();
