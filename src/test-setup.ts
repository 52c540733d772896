// Unit tests run in jsdom, which has no IndexedDB: give them an in-memory one.
import 'fake-indexeddb/auto';
