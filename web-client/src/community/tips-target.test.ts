import { describe, expect, it } from 'vitest';
import { chooserHeroes, tipTargetLabel, tipTargetView } from './tips-target';

describe('the tip target', () => {
  it.each([
    ['', { kind: 'general', name: '通用心得' }, '通用 / 无特定对手'],
    [null, { kind: 'general', name: '通用心得' }, '通用 / 无特定对手'],
    ['Ally:阿狸', { kind: 'ally', name: '阿狸' }, '配合 阿狸'],
    ['Ally:Ally:阿狸', { kind: 'ally', name: 'Ally:阿狸' }, '配合 Ally:阿狸'],
    ['盲僧', { kind: 'enemy', name: '盲僧' }, 'VS 盲僧'],
    ['ally:盲僧', { kind: 'enemy', name: 'ally:盲僧' }, 'VS ally:盲僧'],
  ])('%j reads as %j', (target, view, label) => {
    expect(tipTargetView(target)).toEqual(view);
    expect(tipTargetLabel(tipTargetView(target))).toBe(label);
  });

  it("offers every enemy but no empty place and not the user's own hero among the allies", () => {
    const own = { name: '盲僧', image_url: 'a' };
    const ahri = { name: '九尾妖狐', image_url: 'b' };
    expect(chooserHeroes([own, null, ahri, undefined], [null, own, ahri], '盲僧')).toEqual({
      allies: [ahri],
      enemies: [own, ahri],
    });
  });
});
