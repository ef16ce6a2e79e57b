// Picks the presentation of the promotions by name; an unknown name shows nothing.
import React from 'react';

import type { PromotionRecord } from '../../types/promotion';
import { CarouselWithPagination } from './CarouselWithPagination';
import { Flatlist } from './Flatlist';
import type { PromotionDisplayOptions } from './PromotionComponent';

export type PromotionTypeName = 'CarouselWithPagination' | 'Flatlist';

/**
 * The type and the list are taken out here; the remaining display options go unchanged to
 * whichever presentation is picked.
 */
export function PromotionType({
  type,
  promotions,
  ...options
}: PromotionDisplayOptions & { type: string; promotions: PromotionRecord[] }) {
  switch (type) {
    case 'CarouselWithPagination':
      return <CarouselWithPagination promotions={promotions} {...options} />;
    case 'Flatlist':
      return <Flatlist promotions={promotions} {...options} />;
    // type is a plain string, so any name can arrive. 'Grade', for example, draws neither cards
    // nor the empty text.
    default:
      return null;
  }
}
