import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PageFileAccess } from '../desktop/page-files';
import FallbackImage from './FallbackImage';
import {
  afterImageFailure,
  championIconCandidates,
  currentImageSource,
  draftHeroIconSources,
  failuresFor,
  type ImageFallbackState,
  imageCandidates,
  placeholderText,
} from './image-sources';
import { localIconPathCache } from './local-champion-icon';

describe('currentImageSource', () => {
  const sources = ['https://x/a.png', 'https://x/b.png', 'https://x/c.png'];

  it.each([
    [[], 'https://x/a.png'],
    [['https://x/a.png'], 'https://x/b.png'],
    [['https://x/a.png', 'https://x/b.png'], 'https://x/c.png'],
    [['https://x/b.png', 'https://x/a.png'], 'https://x/c.png'],
    [sources, ''],
  ])('after the failures %o shows %o', (failed, shown) => {
    expect(currentImageSource(sources, failed)).toBe(shown);
  });

  it('reads the sources as trimmed texts and passes over empty ones and repeats', () => {
    const messy = [' ', null, ' https://x/a.png ', 'https://x/a.png', 7, 'https://x/b.png'];
    expect(currentImageSource(messy, [])).toBe('https://x/a.png');
    expect(currentImageSource(messy, ['https://x/a.png'])).toBe('7');
    expect(currentImageSource([' ', null], [])).toBe('');
  });
});

describe('placeholderText', () => {
  it.each([
    ['炼狱导管', '炼狱'],
    [' Ahri', 'Ah'],
    ['阿', '阿'],
    ['🔥🔥火', '🔥🔥'],
    ['', '?'],
    ['   ', '?'],
  ])('shows %o as %o', (label, text) => {
    expect(placeholderText(label)).toBe(text);
  });
});

describe('FallbackImage', () => {
  const render = (sources: unknown[], label: string) =>
    renderToStaticMarkup(
      createElement(FallbackImage, {
        sources,
        label,
        imageStyle: { width: 20 },
        placeholderStyle: { color: 'gray' },
      }),
    );

  it('shows the first usable source as a lazily loaded image with the label as its text', () => {
    const html = render([' ', 'https://x/a.png', 'https://x/b.png'], '炼狱导管');
    expect(html).toBe('<img src="https://x/a.png" alt="炼狱导管" loading="lazy" style="width:20px"/>');
  });

  it.each([
    [[], '炼狱导管', '炼狱'],
    [['', '  '], '', '?'],
    [[], '<b>火</b>', '&lt;b'],
  ])('with the sources %o shows a box for %o holding %o, both styles applied', (sources, label, text) => {
    expect(render(sources, label)).toBe(`<span data-image-placeholder="" style="width:20px;color:gray">${text}</span>`);
  });
});

describe('walking a list with fallbacks', () => {
  const shown = (state: ImageFallbackState, sources: unknown) => {
    const candidates = imageCandidates(sources);
    return currentImageSource(candidates, failuresFor(state, candidates));
  };
  const fail = (state: ImageFallbackState, sources: unknown) => {
    const candidates = imageCandidates(sources);
    return afterImageFailure(state, candidates, currentImageSource(candidates, failuresFor(state, candidates)));
  };
  const fresh: ImageFallbackState = { candidates: [], failed: [] };

  it('starts at the first candidate, moves on at each load error and ends with none', () => {
    const list = [' a ', 'b', 'a', ''];
    let state = fail(fresh, list);
    expect(shown(state, list)).toBe('b');
    state = fail(state, [...list]);
    expect(shown(state, list)).toBe('');
  });

  it('starts a different list again at its first candidate, even one that shares candidates', () => {
    const state = fail(fail(fresh, ['a', 'b', 'c']), ['a', 'b', 'c']);
    expect(shown(state, ['a', 'b', 'c'])).toBe('c');
    expect(shown(state, ['a', 'c'])).toBe('a');
    expect(shown(state, 'a')).toBe('a');
  });
});

describe('champion icon candidates', () => {
  const files: PageFileAccess = {
    appDir: '/opt/tessal',
    fileExists: (path) => path === '/opt/tessal/league_icons/champions/ahri.png',
    resolvePath: (...segments) => segments.join('/'),
    fileUrl: (path) => `file://${path}`,
  };
  const pathsOf = (urls: string[]) => urls.map((url) => (/^https?:/.test(url) ? new URL(url).pathname : url));

  beforeEach(() => localIconPathCache.clear());

  it('names the community icon by key for a chip and by numeric id for the draft, the China-region one by key', () => {
    const hero = {
      key: 'Ahri',
      id: 103,
      image_url: ' https://pics.test/ahri.png ',
      icon_url: 'https://pics.test/ahri.png',
    };
    expect(pathsOf(championIconCandidates(hero))).toEqual([
      '/ahri.png',
      '/latest/plugins/rcp-be-lol-game-data/global/default/v1/champion-icons/Ahri.png',
      '/images/lol/act/img/champion/Ahri.png',
    ]);
    expect(pathsOf(draftHeroIconSources(hero, files))).toEqual([
      'file:///opt/tessal/league_icons/champions/ahri.png',
      '/ahri.png',
      '/latest/plugins/rcp-be-lol-game-data/global/default/v1/champion-icons/103.png',
      '/images/lol/act/img/champion/Ahri.png',
      '/images/lol/act/img/champion/tiles/Ahri_0.jpg',
    ]);
  });

  it('takes the record own fields in order and the first identity field that has a value', () => {
    const hero = {
      key: '',
      championName: 'MissFortune',
      tile_url: 'https://pics.test/tile.jpg',
      icon_embedded: 'data:image/png;base64,AA',
      square_portrait_url: 'https://pics.test/square.png',
    };
    expect(pathsOf(championIconCandidates(hero))).toEqual([
      'data:image/png;base64,AA',
      '/square.png',
      '/tile.jpg',
      '/latest/plugins/rcp-be-lol-game-data/global/default/v1/champion-icons/MissFortune.png',
      '/images/lol/act/img/champion/MissFortune.png',
    ]);
    expect(pathsOf(championIconCandidates({ id: 103 }))[0]).toBe(
      '/latest/plugins/rcp-be-lol-game-data/global/default/v1/champion-icons/103.png',
    );
  });

  it.each([
    ['id 0 and no key', { id: '0', icon_url: 'https://pics.test/own.png' }, ['/own.png']],
    ['no record', 'Ahri', []],
    ['null', null, []],
  ])('gives the draft only what it has for %s', (_case, hero, paths) => {
    expect(pathsOf(draftHeroIconSources(hero, files))).toEqual(paths);
  });

  it('has nothing for anything but a record', () => {
    expect(championIconCandidates(['Ahri'])).toEqual([]);
    expect(championIconCandidates(undefined)).toEqual([]);
  });
});
