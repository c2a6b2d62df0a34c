import type { ComponentType } from 'react';
import { releaseAccountSession } from '../account/accountSession';
import { scheduleCloudSync } from '../account/cloudSync';
import { SyncNotice, type SyncNoticeProps } from '../account/SyncNotice';
import { usePlayerSync, type PlayerSyncInput, type SyncChannelStatus } from '../account/uploadChannels';

/** What the app root hands to the cloud: saves, uploads, the sync line and the session release on exit. */
export interface RootCloud {
  scheduleSync: () => void;
  usePlayerUploads: (input: PlayerSyncInput) => SyncChannelStatus;
  releaseSession: () => Promise<void>;
  SyncNotice: ComponentType<SyncNoticeProps>;
}

export const PAGE_CLOUD: RootCloud = {
  scheduleSync: scheduleCloudSync,
  usePlayerUploads: (input) => usePlayerSync(input),
  releaseSession: releaseAccountSession,
  SyncNotice,
};

export async function profileServiceSaveBio(playerUid: string, text: string): Promise<void> {
  const { saveBio } = await import('../account/playerProfile');
  await saveBio(playerUid, text);
}
