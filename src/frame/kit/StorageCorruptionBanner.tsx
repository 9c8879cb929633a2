/*
 * Warns the user while quarantined values exist in local storage and links to the backup page. The
 * slot is read once for the first render and again on each corruption or storage event, so the
 * events carry no state of their own.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { originStorage } from '../../archive/originStorage';
import { listQuarantinedValues } from '../../archive/quarantine';
import { STORAGE_CORRUPTION_EVENT } from '../../archive/storageKeys';

function hasQuarantinedValues(): boolean {
  try {
    return listQuarantinedValues(originStorage()).length > 0;
  } catch {
    // Unreadable storage is reported where it is read; the banner only mirrors the slot.
    return false;
  }
}

export function StorageCorruptionBanner() {
  // Passed as a function so that storage is read for the initial state, not on every render.
  const [damaged, setDamaged] = useState(hasQuarantinedValues);
  useEffect(() => {
    const reread = () => setDamaged(hasQuarantinedValues());
    window.addEventListener(STORAGE_CORRUPTION_EVENT, reread);
    // The browser's storage event does not fire in the window that made the change, so the custom
    // event above covers this one.
    window.addEventListener('storage', reread);
    return () => {
      window.removeEventListener(STORAGE_CORRUPTION_EVENT, reread);
      window.removeEventListener('storage', reread);
    };
  }, []);
  if (!damaged) return null;
  return (
    <div className="storage-corruption-banner" role="alert">
      <p>部分本地数据损坏，当前显示可能不完整，已阻止覆盖和导出。</p>
      <Link to="/backup">前往备份页抢救原文</Link>
    </div>
  );
}
