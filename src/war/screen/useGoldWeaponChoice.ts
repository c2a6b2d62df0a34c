/** The gold-weapon choice of the role list: the weapon dialog, buying and equipping. */
import { useEffect } from 'react';
import { selectedWeaponKey } from '../../quiz/goldWeaponOwnership';
import type { WarScreen } from './useWarScreenCells';

export function useGoldWeaponChoice(screen: WarScreen) {
  const { ownedWeaponIds, selectedGoldWeapon, setSelectedGoldWeapon } = screen;

  // A selection that is no longer owned shows the pistol (nothing is stored).
  const ownedKey = ownedWeaponIds.join(',');
  useEffect(() => {
    if (!ownedWeaponIds.includes(selectedGoldWeapon)) setSelectedGoldWeapon('pistol');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ownedKey, selectedGoldWeapon]);

  const closeWeaponDialog = () => {
    screen.setWeaponDetailId(null);
    const opener = screen.weaponOpenerRef.current;
    screen.weaponOpenerRef.current = null;
    if (opener && opener.isConnected) window.setTimeout(() => opener.focus(), 0);
  };

  const buyOrEquipGoldWeapon = () => {
    const id = screen.weaponDetailId;
    if (!id) return;
    screen.setWeaponPurchaseError('');
    if (!ownedWeaponIds.includes(id)) {
      try {
        const ok = screen.propsRef.current.onBuyGoldWeapon?.(id) === true;
        if (!ok) {
          screen.setWeaponPurchaseError('تعذّر الشراء. تحقق من الرصيد والاتصال ومساحة التخزين.');
          return;
        }
      } catch {
        screen.setWeaponPurchaseError('تعذّر حفظ الشراء. حاول مجددًا.');
        return;
      }
    }
    setSelectedGoldWeapon(id);
    try {
      localStorage.setItem(selectedWeaponKey, id);
    } catch {
      // The choice holds for this visit.
    }
    closeWeaponDialog();
  };

  return { closeWeaponDialog, buyOrEquipGoldWeapon };
}
