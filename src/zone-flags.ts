// Read by zone.js when it loads, so this module is imported before it.
// The `on...` handler properties (`onclick`, `request.onsuccess`) are not wrapped: the app and its libraries
// listen through addEventListener or promises, and wrapping every such property of every DOM class costs
// a noticeable part of the start-up on a phone.
(globalThis as Record<string, unknown>)['__Zone_disable_on_property'] = true;
