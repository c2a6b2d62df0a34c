import type { ReactNode } from 'react';
import { CloseIcon } from './icons';

export interface DialogHeaderProps {
  /** The dialog's class block: the parts are `${block}__header`, `__title`, the subtitle line and `__close`. */
  block: string;
  title: ReactNode;
  subtitle: ReactNode;
  /** The subtitle line's part name within the block. */
  subtitlePart?: string;
  closeLabel: string;
  closeIconSize: number;
  onClose: () => void;
}

/** The title, the line under it and the round close button at the top of a store dialog. */
export function DialogHeader({ block, title, subtitle, subtitlePart = 'subtitle', closeLabel, closeIconSize, onClose }: DialogHeaderProps) {
  return (
    <header className={`${block}__header`}>
      <div>
        <h2 className={`${block}__title`}>{title}</h2>
        <p className={`${block}__${subtitlePart}`}>{subtitle}</p>
      </div>
      <button type="button" className={`${block}__close`} aria-label={closeLabel} onClick={onClose}>
        <CloseIcon size={closeIconSize} />
      </button>
    </header>
  );
}
