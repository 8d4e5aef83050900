// The console's tips section: a chooser of whom the tips are about (general, one enemy, one ally) and the tips given
// for that choice, with the share button that opens the tip form.
import { BookOpen, ChevronDown, Heart, Swords, Trash2, Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import {
  allyTarget,
  chooserHeroes,
  TIP_TARGET_CAPTIONS,
  type TipTargetKind,
  tipTargetLabel,
  tipTargetView,
} from './tips-target';
import './tips-board.css';

export interface TipsBoardProps {
  tips: { general: unknown[]; matchup: unknown[] };
  currentUser: string | null;
  /** The user's own hero; its `name` is left out of the allies. */
  currentHero: unknown;
  currentTarget: string | null;
  allies: readonly unknown[];
  enemies: readonly unknown[];
  onTargetChange: (target: string | null) => void;
  userRole: string;
  onOpenPostModal: (target: string | null) => void;
  onLike: (tipId: string | number) => void;
  onDelete: (tipId: string | number) => void;
}

interface TipEntry {
  id: string | number;
  author_id?: string;
  content?: string;
  liked_by?: string[];
}

const KIND_ICONS: Readonly<Record<TipTargetKind, typeof Users>> = { general: BookOpen, ally: Users, enemy: Swords };

const isTip = (value: unknown): value is TipEntry =>
  typeof value === 'object' && value !== null && ['string', 'number'].includes(typeof (value as TipEntry).id);

const nameOf = (hero: unknown): string => {
  const name = typeof hero === 'object' && hero !== null ? (hero as { name?: unknown }).name : null;
  return typeof name === 'string' ? name : '';
};

export function TipsBoard(props: TipsBoardProps) {
  const { tips, currentUser, currentTarget, onTargetChange, onOpenPostModal, onLike, onDelete } = props;
  const [chooserOpen, setChooserOpen] = useState(false);
  const chooser = useRef<HTMLDivElement>(null);
  const target = tipTargetView(currentTarget);
  const { allies, enemies } = chooserHeroes(props.allies, props.enemies, nameOf(props.currentHero));
  const KindIcon = KIND_ICONS[target.kind];
  const shown = (target.kind === 'general' ? tips.general : tips.matchup).filter(isTip);

  useEffect(() => {
    if (!chooserOpen) return;
    const closeOutside = (event: MouseEvent) => {
      if (!chooser.current?.contains(event.target as Node)) setChooserOpen(false);
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [chooserOpen]);

  const choose = (next: string | null) => {
    onTargetChange(next);
    setChooserOpen(false);
  };
  const tile = (hero: { name: string; image_url?: string }, tooltip: string, next: string) => (
    <button
      type="button"
      key={next}
      className="tips-tile"
      title={`${tooltip} ${hero.name}`}
      data-active={target.kind !== 'general' && hero.name === target.name}
      onClick={() => choose(next)}
    >
      <img src={hero.image_url} alt={hero.name} />
    </button>
  );

  return (
    <section className="tips-board" data-target-kind={target.kind}>
      <div className="tips-board-head" ref={chooser}>
        <KindIcon size={16} />
        <span className="tips-board-caption">{TIP_TARGET_CAPTIONS[target.kind]}</span>
        <button type="button" className="tips-target-button" onClick={() => setChooserOpen((open) => !open)}>
          {tipTargetLabel(target)}
          <ChevronDown size={14} className={chooserOpen ? 'is-turned' : undefined} />
        </button>
        {chooserOpen && (
          <div className="tips-chooser">
            <button
              type="button"
              className="tips-general"
              data-active={target.kind === 'general'}
              onClick={() => choose(null)}
            >
              <strong>通用心得 (General)</strong>
              <small>不针对特定英雄的技巧</small>
            </button>
            <h4> 针对谁？ (Enemies)</h4>
            <div className="tips-tiles">{enemies.map((hero) => tile(hero, '对抗', hero.name))}</div>
            <h4> 配合谁？ (Teammates)</h4>
            <div className="tips-tiles">{allies.map((hero) => tile(hero, '配合', allyTarget(hero.name)))}</div>
          </div>
        )}
      </div>
      {shown.length > 0 ? (
        <ul className="tips-list">
          {shown.map((tip) => (
            <li key={tip.id}>
              <p>{tip.content}</p>
              <small>{tip.author_id}</small>
              <button type="button" onClick={() => onLike(tip.id)}>
                <Heart size={12} /> {tip.liked_by?.length ?? 0}
              </button>
              {currentUser !== null && tip.author_id === currentUser && (
                <button type="button" aria-label="删除" onClick={() => onDelete(tip.id)}>
                  <Trash2 size={12} />
                </button>
              )}
            </li>
          ))}
        </ul>
      ) : (
        <div className="tips-empty">
          <KindIcon size={28} />
          <p>暂无相关心得</p>
          <p>请前往【绝活社区】查看更多攻略！</p>
        </div>
      )}
      <button type="button" className="tips-share" onClick={() => onOpenPostModal(currentTarget)}>
        分享心得
      </button>
    </section>
  );
}
