// A ranked profile standing on the podium.
import type { ReactElement } from 'react';
import type { DocumentData } from '../../platform/firestore';
import { PlaceColumn } from './PlaceColumn';

export interface PodiumPositionProps {
  userDoc: { id: string; data: DocumentData };
  place: number;
  size: number;
}

export function PodiumPosition({ userDoc, place, size }: PodiumPositionProps): ReactElement {
  const d = userDoc.data ?? {};
  return (
    <PlaceColumn
      image={typeof d.avatar === 'string' && d.avatar !== '' ? d.avatar : null}
      name={typeof d.nickname === 'string' ? d.nickname : ''}
      balance={typeof d.brimoCount === 'number' ? d.brimoCount : 0}
      place={place}
      size={size}
    />
  );
}
