/* global self, importScripts */
// The messaging worker alone, for the development server, which has no offline
// worker. Production builds import the same handlers into the offline worker
// (sw.js), which waits for the user's "Reload" before it takes over.
importScripts('messaging-worker.js');

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
