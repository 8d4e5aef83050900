// The tip form: a category, for a matchup tip the opponent, and the text the caller keeps. The caller posts it.
import { useEffect, useState } from 'react';
import { DialogShell } from './DialogShell';
import { MATCHUP_CATEGORY, tipCategories, tipTarget } from './tip-categories';

interface NamedChampion {
  name: string;
  key?: string;
}

export interface TipModalProps {
  isOpen: boolean;
  onClose: () => void;
  content: string;
  setContent: (text: string) => void;
  heroName?: string | null;
  activeTab?: string;
  championList?: readonly NamedChampion[];
  onSubmit: (target: string, category: string) => void;
}

export default function TipModal(props: TipModalProps) {
  const { isOpen, onClose, content, setContent, heroName, activeTab, championList = [], onSubmit } = props;
  const categories = tipCategories(activeTab);
  const [category, setCategory] = useState(categories[0]);
  const [opponent, setOpponent] = useState('');

  // Another tab offers other categories: the first of them is chosen again.
  useEffect(() => {
    setCategory((current) => (categories.includes(current) ? current : categories[0]));
  }, [categories]);

  if (!isOpen) return null;
  const submit = () => {
    const outcome = tipTarget(category, opponent);
    if (!outcome.ok) {
      window.alert(outcome.alert);
      return;
    }
    onSubmit(outcome.target, category);
  };
  return (
    <DialogShell name="tip" title={heroName ? `发布心得 · ${heroName}` : '发布心得'} onClose={onClose}>
      <div className="picker-roles tip-categories">
        {categories.map((entry) => (
          <button
            type="button"
            key={entry}
            data-category={entry}
            data-active={entry === category}
            onClick={() => setCategory(entry)}
          >
            {entry}
          </button>
        ))}
      </div>
      {category === MATCHUP_CATEGORY && (
        <select className="tip-opponent" value={opponent} onChange={(event) => setOpponent(event.target.value)}>
          <option value="">选择对位英雄</option>
          {championList.map((champion) => (
            <option key={champion.key || champion.name} value={champion.name}>
              {champion.name}
            </option>
          ))}
        </select>
      )}
      <textarea
        className="tip-content"
        value={content}
        placeholder="分享你的心得..."
        onChange={(event) => setContent(event.target.value)}
      />
      <button type="button" className="tip-submit" onClick={submit}>
        发布
      </button>
    </DialogShell>
  );
}
