/*
 * Checks that an edition's four URLs are derived from its server host unless a full URL overrides
 * one of them, with the settings passed in so that the build's own environment values play no
 * part.
 */
import { describe, expect, it } from 'vitest';
import { editionUrls } from './build_settings';

describe('editionUrls', () => {
  it('derives every URL form from the server host', () => {
    expect(editionUrls('ID', { server: 'track.example.com' })).toEqual({
      loginUrl: 'https://track.example.com/index.php/api_users/login',
      assetsUrl: 'https://track.example.com/assets',
      graphqlUrl: 'https://track.example.com:3001/graphql',
      wsUrl: 'wss://track.example.com:3001/graphql',
    });
  });

  it('lets full-URL overrides point a build at a loopback server', () => {
    // Each form falls back on its own, so overriding the two GraphQL addresses leaves the login
    // address derived from the host.
    const urls = editionUrls('AU', {
      server: 'track.example.com',
      graphqlUrl: 'http://127.0.0.1:8701/graphql',
      wsUrl: 'ws://127.0.0.1:8701/graphql',
      loginUrl: ' ',
    });
    expect(urls.graphqlUrl).toBe('http://127.0.0.1:8701/graphql');
    expect(urls.wsUrl).toBe('ws://127.0.0.1:8701/graphql');
    // A blank override counts as unset.
    expect(urls.loginUrl).toBe('https://track.example.com/index.php/api_users/login');
  });
});
