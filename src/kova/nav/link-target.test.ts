/*
 * Lists locations with the in-app target expected from errorRouteTarget: a path, "/" for a deep
 * link it does not follow, or undefined where there is no link target at all.
 */
import { describe, expect, it } from 'vitest';
import { errorRouteTarget } from './link-target';

/**
 * Encoding keeps the deep link's own "?" and "&" inside one query value; extra is appended as it
 * is, so it can add further parameters.
 */
const link = (deepLink: string, extra = '') =>
  `/link?deep_link_id=${encodeURIComponent(deepLink)}${extra}`;

describe('errorRouteTarget', () => {
  it.each([
    ['a deep link to an intention', link('https://tavoro.example/intention/abc'), '/intention/abc'],
    ['a host with a port', link('http://127.0.0.1:5173/following?x=1'), '/following?x=1'],
    ['the host again in the path', link('https://h.example/x/h.example/menu'), '/menu'],
    [
      'request_ip_version',
      link('https://h.example/intention/abc', '&request_ip_version=IPV6'),
      '/',
    ],
    ['a target on another host', link('https://h.example//evil.example/x'), '/'],
    ['a target with a backslash', link('https://h.example/\\evil.example'), '/'],
    ['a javascript link', link('javascript:alert(1)'), '/'],
    ['a link without a host', link('/intention/abc'), '/'],
    ['a /link without deep_link_id', '/link?other=1', undefined],
    ['an empty deep_link_id', '/link?deep_link_id=', undefined],
    ['an unknown location', '/nowhere?deep_link_id=https%3A%2F%2Fh%2Fa', undefined],
  ])('%s', (_case, uri, target) => {
    expect(errorRouteTarget(uri)).toBe(target);
  });
});
