// The web side of the device plugins, evaluated with the entry. Left to themselves, the plugins load it on
// their first call, and the first start-up steps (the orientation lock, the preferences) would wait for it.
import '@capacitor/app/dist/esm/web.js';
import '@capacitor/preferences/dist/esm/web.js';
import '@capacitor/local-notifications/dist/esm/web.js';
import '@capacitor/screen-orientation/dist/esm/web.js';
