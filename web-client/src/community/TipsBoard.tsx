// Not built yet: the tips board as its heading, the number of tips and the button that opens the tip form (Web site: the hero community).
export interface TipsBoardProps {
  tips: { general: unknown[]; matchup: unknown[] };
  currentUser: string | null;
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

export function TipsBoard({ tips, currentTarget, onOpenPostModal }: TipsBoardProps) {
  const count = tips.general.length + tips.matchup.length;
  return (
    <section className="tips-board">
      <h3>绝活社区</h3>
      <p>{count > 0 ? `${count} 条心得` : '暂无心得'}</p>
      <button type="button" onClick={() => onOpenPostModal(currentTarget)}>
        分享心得
      </button>
    </section>
  );
}
