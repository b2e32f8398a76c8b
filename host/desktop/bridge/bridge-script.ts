// The script that runs in every app window before the page's own code: it publishes the bridge
// objects over the one exposed binding and shows the start-up splash. It is plain browser
// JavaScript kept as text, so no build step or transform can change what reaches the page.
import { API_METHODS, DB_METHODS, EVENTS_WITHOUT_PAYLOAD, PRINTER_METHODS } from './bridge-methods.ts';

/** The one function the host exposes in every window. */
export const BRIDGE_BINDING = '__kovaltoBridge';
/** Where the script keeps the function the host calls to deliver a host event. */
export const EVENT_HOOK = 'kovalto.bridge.deliver';
/**
 * The longest the splash stays before it starts to fade, for a page that never posts
 * `removeLoading`. It counts from the start of the script, so set-up time is taken off: if 40 ms
 * have passed when the timer is set, it runs for 4960 ms. A `removeLoading` message that comes
 * earlier wins, and the later timer then does nothing.
 */
export const SPLASH_LIMIT_MS = 5000;
/**
 * The wait between starting the fade and taking the splash and its style out of the page. The
 * style's opacity transition lasts 0.16 s, so 170 ms leaves 10 ms to spare; a value below 160
 * would cut the fade short. Change the two together.
 */
export const SPLASH_FADE_MS = 170;
/**
 * Used both as the element's id and, after a `#`, in the style rules, so it must be a valid
 * selector without escaping. The fade-out class and the animation name are spelled out in the
 * script and do not follow this value.
 */
export const SPLASH_ID = 'kovalto-splash';

/**
 * Settings fixed when the script is built. The host adds one script to the whole browser context,
 * so every window gets the same values, and nothing here can differ by window. They cross as JSON,
 * so a new option must be a plain value.
 */
export interface BridgeScriptOptions {
  /** True on Windows, where the page draws its own title bar. */
  nativeTitleBarOverlay: boolean;
  /** Keeps F12, Ctrl+Shift+I or J and Cmd+Option+I or J from opening DevTools. */
  swallowDevToolsKeys: boolean;
  /** Only the app's own pages get the bridge: not about:blank, nor an asset shown on its own. */
  appOrigin: string;
  /**
   * Compared with the start of the page's path, so a page is left without the bridge only when its
   * path begins with this text. With a prefix of `/x/`, `/x/a.svg` is left out while `/b/x/a.svg`
   * is not.
   */
  assetsPrefix: string;
}

/**
 * Returns the full text of a script that calls itself, ready to be added to the browser context.
 * The script looks up the function named by BRIDGE_BINDING as soon as it runs on an app page,
 * which is why the host exposes that binding before it adds the script. `bridgeMain` is declared
 * further down as a constant, so this function may be called only once the module has finished
 * loading.
 */
export function bridgeScript(options: BridgeScriptOptions): string {
  // The script's text cannot see this module's constants or imports, so whatever it needs from the
  // host side has to be passed in here. The keys are read inside that text as `config.api`,
  // `config.hook` and so on, where the type checker does not look: renaming one here without
  // changing the text leaves the script reading undefined.
  const config = {
    binding: BRIDGE_BINDING,
    hook: EVENT_HOOK,
    api: API_METHODS,
    db: DB_METHODS,
    printer: PRINTER_METHODS,
    noPayload: EVENTS_WITHOUT_PAYLOAD,
    overlay: options.nativeTitleBarOverlay,
    swallowDevToolsKeys: options.swallowDevToolsKeys,
    appOrigin: options.appOrigin,
    assetsPrefix: options.assetsPrefix,
    splashLimit: SPLASH_LIMIT_MS,
    splashFade: SPLASH_FADE_MS,
    splashId: SPLASH_ID,
  };
  // `bridgeMain` is already text, so `toString()` returns it unchanged. The parentheses around it
  // make it a function expression, which can be called on the spot; without them it would be read
  // as a declaration with no name, a syntax error. The settings follow as a JSON literal, giving
  // `(function (config) {...})({...});`.
  return `(${bridgeMain.toString()})(${JSON.stringify(config)});`;
}

// Kept as a string so the source is exactly what the page runs.
const bridgeMain = String.raw`function (config) {
  // The DevTools keys never reach a page, a frame's included: caught first, on the way down.
  if (config.swallowDevToolsKeys) {
    window.addEventListener('keydown', function (event) {
      var letter = event.code === 'KeyI' || event.code === 'KeyJ';
      var devTools = event.key === 'F12' ||
        (letter && event.ctrlKey && event.shiftKey) || (letter && event.metaKey && event.altKey);
      if (!devTools) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    }, true);
  }
  // Frames inside a window (a payment page) get no bridge, nor a page that is not one of the
  // app's; the host refuses them too.
  if (window.top !== window) return;
  if (location.origin !== config.appOrigin || location.pathname.indexOf(config.assetsPrefix) === 0) return;
  var started = Date.now();
  var call = window[config.binding];
  var listeners = new Map();

  // Positions of absent values, so the host can put them back where the wire made them null.
  function pack(kind, channel, args) {
    var absent = [];
    var values = [];
    for (var i = 0; i < args.length; i++) {
      if (args[i] === undefined) absent.push(i);
      values.push(args[i] === undefined ? null : args[i]);
    }
    // The values cross as JSON text, parsed by the host in one go: a large argument (a whole
    // catalogue) would otherwise be copied value by value.
    return { kind: kind, channel: channel, argc: args.length, args: JSON.stringify(values), absent: absent };
  }
  // Replies come as JSON text (see the host's encodeReply); no reply stays undefined.
  function invoke(channel, args) {
    return call(pack('invoke', channel, args)).then(function (text) {
      return typeof text === 'string' ? JSON.parse(text) : undefined;
    });
  }
  function send(channel, args) {
    call(pack('send', channel, args)).catch(function () {});
  }
  function subscribe(channel, listener) {
    var list = listeners.get(channel);
    if (!list) listeners.set(channel, (list = []));
    list.push(listener);
  }
  function unsubscribe(channel, listener) {
    var list = listeners.get(channel);
    if (!list) return;
    var at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }
  Object.defineProperty(window, Symbol.for(config.hook), {
    value: function (channel, payload) {
      var list = listeners.get(channel);
      if (!list) return;
      list.slice().forEach(function (listener) {
        try { listener.apply(null, payload); } catch (error) { console.error(error); }
      });
    },
  });

  var channels = {
    on: function (channel, listener) {
      var wrapper = function () { listener.apply(null, arguments); };
      subscribe(channel, wrapper);
      return function () { unsubscribe(channel, wrapper); };
    },
    off: function (channel, listener) { unsubscribe(channel, listener); },
    send: function (channel) { send(channel, Array.prototype.slice.call(arguments, 1)); },
    invoke: function (channel) { return invoke(channel, Array.prototype.slice.call(arguments, 1)); },
  };

  var api = { nativeTitleBarOverlay: config.overlay };
  Object.keys(config.api).forEach(function (name) {
    var spec = config.api[name];
    if (spec.kind === 'request') {
      api[name] = function () { return invoke(spec.channel, Array.prototype.slice.call(arguments)); };
    } else if (spec.kind === 'command') {
      api[name] = function () { send(spec.channel, Array.prototype.slice.call(arguments)); };
    } else {
      var bare = config.noPayload.indexOf(spec.channel) >= 0;
      api[name] = function (callback) {
        var wrapper = bare
          ? function () { callback(); }
          : function (first) { callback(first); };
        subscribe(spec.channel, wrapper);
        return function () { unsubscribe(spec.channel, wrapper); };
      };
    }
  });
  function requests(table) {
    var object = {};
    Object.keys(table).forEach(function (name) {
      object[name] = function () { return invoke(table[name], Array.prototype.slice.call(arguments)); };
    });
    return object;
  }
  window.channels = channels;
  window.api = api;
  window.db = requests(config.db);
  window.printer = requests(config.printer);

  // The host follows the window's size to tell when it was maximised or restored.
  window.addEventListener('resize', function () {
    call({ kind: 'resized', channel: '', argc: 0, args: '[]', absent: [] }).catch(function () {});
  });

  // The splash: the logo over the whole window until the page says it is ready.
  var style = document.createElement('style');
  style.textContent =
    '#' + config.splashId + '{position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;' +
    'justify-content:center;background:#ffffff;user-select:none;-webkit-user-select:none;' +
    '-webkit-app-region:drag;opacity:1;transition:opacity 0.16s cubic-bezier(0.16,1,0.3,1);}' +
    '#' + config.splashId + '.kovalto-splash-out{opacity:0;visibility:hidden;pointer-events:none;}' +
    '#' + config.splashId + ' img{width:clamp(220px,30vw,360px);max-width:85vw;height:auto;' +
    'pointer-events:none;-webkit-user-drag:none;animation:kovalto-splash-pulse 2.4s ease-in-out infinite alternate;}' +
    '@keyframes kovalto-splash-pulse{from{transform:scale(0.985);opacity:0.92;}to{transform:scale(1.015);opacity:1;}}';
  var overlay = document.createElement('div');
  overlay.id = config.splashId;
  var logo = document.createElement('img');
  logo.src = (location.protocol === 'file:' ? './' : '/') + 'assets/logo/kovalto-landscape.svg';
  logo.alt = 'Kovalto';
  logo.draggable = false;
  overlay.appendChild(logo);
  var removing = false;
  function removeSplash() {
    if (removing) return;
    removing = true;
    overlay.classList.add('kovalto-splash-out');
    setTimeout(function () { overlay.remove(); style.remove(); }, config.splashFade);
  }
  function attach() {
    if (removing) return;
    (document.head || document.documentElement).appendChild(style);
    document.body.appendChild(overlay);
  }
  function whenReady() {
    if (document.body) attach();
    else document.addEventListener('DOMContentLoaded', attach, { once: true });
  }
  if (document.readyState === 'interactive' || document.readyState === 'complete') whenReady();
  else {
    document.addEventListener('readystatechange', function onState() {
      if (document.readyState !== 'interactive' && document.readyState !== 'complete') return;
      document.removeEventListener('readystatechange', onState);
      whenReady();
    });
  }
  window.addEventListener('message', function (event) {
    if (event.data && event.data.payload === 'removeLoading') removeSplash();
  });
  setTimeout(removeSplash, Math.max(0, config.splashLimit - (Date.now() - started)));
}`;
