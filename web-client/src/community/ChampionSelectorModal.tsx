// The modal champion picker: search by name, title or key, filter by role, pick by click. The caller closes it.
import { Search } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { RoleMapping } from '../lanes/types';
import { openingFilter, PICKER_ROLES, type PickerChampion, pickerEntries } from './champion-picker';
import { DialogShell } from './DialogShell';

export interface ChampionSelectorModalProps {
  isOpen: boolean;
  onClose: () => void;
  championList: readonly PickerChampion[];
  onSelect: (champion: PickerChampion) => void;
  initialRoleIndex?: number;
  roleMapping?: RoleMapping | null;
}

export default function ChampionSelectorModal(props: ChampionSelectorModalProps) {
  const { isOpen, onClose, championList, onSelect, initialRoleIndex, roleMapping } = props;
  const [filter, setFilter] = useState({ search: '', role: 'ALL' });
  const { search, role } = filter;
  const searchField = useRef<HTMLInputElement>(null);

  // An opening with a role index starts with an empty search (and that role, when it names one); otherwise the last
  // search and role stay. A role index that changes while open (the client moved a lane) leaves what is typed alone.
  const wasOpen = useRef(false);
  useEffect(() => {
    const opening = isOpen && !wasOpen.current;
    wasOpen.current = isOpen;
    if (!opening) return;
    setFilter((last) => openingFilter(initialRoleIndex, last));
    // A phone's keyboard would cover the grid.
    if (window.innerWidth > 768) searchField.current?.focus();
  }, [isOpen, initialRoleIndex]);

  const entries = useMemo(
    () => pickerEntries(championList, search, role, roleMapping),
    [championList, search, role, roleMapping],
  );

  if (!isOpen) return null;
  return (
    <DialogShell name="champion-selector" title="Select Champion" onClose={onClose}>
      <label className="picker-search">
        <Search size={14} />
        <input
          ref={searchField}
          value={search}
          placeholder="搜索英雄 (名字/称号)..."
          onChange={(event) => setFilter({ search: event.target.value, role })}
        />
      </label>
      <div className="picker-roles">
        {PICKER_ROLES.map((option) => (
          <button
            type="button"
            key={option.id}
            data-role={option.id}
            data-active={option.id === role}
            onClick={() => setFilter({ search, role: option.id })}
          >
            {option.label}
          </button>
        ))}
      </div>
      {entries.length > 0 ? (
        <div className="picker-grid">
          {entries.map((champion) => (
            <button
              type="button"
              key={champion.key || champion.name}
              className="picker-entry"
              title={champion.title}
              onClick={() => onSelect(champion)}
            >
              <img src={champion.image_url} alt="" loading="lazy" />
              <span>{champion.name}</span>
            </button>
          ))}
        </div>
      ) : (
        <div className="picker-empty">
          <p aria-hidden="true">🧐</p>
          <p>未找到英雄</p>
          <p>请尝试切换位置或搜索英文名</p>
        </div>
      )}
    </DialogShell>
  );
}
