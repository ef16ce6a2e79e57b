// Route "TocadasRecentemente": the recently played songs in this station's page.
import React from 'react';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import { RecentSongsScreen } from './RecentSongsScreen';

export function RecentSongsScreenCustom() {
  return (
    // The list scrolls by itself, so the page around it does not.
    <StationScreenLayout title="TOCADAS RECENTEMENTE" scroll={false}>
      <RecentSongsScreen />
    </StationScreenLayout>
  );
}
