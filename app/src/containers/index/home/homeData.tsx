import { skipToken } from '@reduxjs/toolkit/query';
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { LoadState } from '../../../components/layout/LoadState';
import { scaledSheet } from '../../../core/scaledSheet';
import { useAppDispatch } from '../../../core/state';
import { colors } from '../../../core/theme';

import {
  positionSaver,
  useGetAddressByPositionQuery,
  useGetDoctorFamousQuery,
  useGetHomebannerQuery,
  type Point,
} from './homeApi';
import { startPositionTracking } from './positionTracking';

// Home's server data. This module comes after Home has drawn its texts, with the query layer: the
// first script holds neither.

interface TrackingProps {
  /** The privacy policy is agreed to: the device may be asked where it is. */
  askDevice: boolean;
  /** Each address of the latest position; a failed request says nothing and the old one stays. */
  onAddress: (text: string) => void;
}

/** Tracks the position while Home lives and looks up the address of each position it takes. */
export function HomeTracking({ askDevice, onAddress }: TrackingProps) {
  const dispatch = useAppDispatch();
  const [point, setPoint] = useState<Point | null>(null);
  const address = useGetAddressByPositionQuery(point ?? skipToken);

  useEffect(
    () =>
      startPositionTracking(
        positionSaver(dispatch),
        ({ longitude, latitude }) => setPoint({ lng: longitude, lat: latitude }),
        askDevice,
      ),
    [dispatch, askDevice],
  );

  const text = address.currentData;
  useEffect(() => {
    if (typeof text === 'string') onAddress(text);
  }, [text, onAddress]);
  return null;
}

interface LoadProps {
  /** Home shows some (restored from the last run or loaded): then a failed request keeps it. */
  hasData: boolean;
  children: ReactNode;
}

/** The banners, asked for at every start; a first load that failed says so in the carousel's place. */
export function BannerLoad({ hasData, children }: LoadProps) {
  const query = useGetHomebannerQuery(undefined, { refetchOnMountOrArgChange: true });
  return (
    <View style={query.isError && !hasData ? styles.bannerFailed : undefined}>
      <LoadState query={query} hasData={hasData}>
        {children}
      </LoadState>
    </View>
  );
}

/** The famous doctors, asked for at every start; a first load that failed says so in the section. */
export function DoctorFamousLoad({ hasData, children }: LoadProps) {
  const query = useGetDoctorFamousQuery(undefined, { refetchOnMountOrArgChange: true });
  return (
    <LoadState query={query} hasData={hasData}>
      {children}
    </LoadState>
  );
}

// The failure in the carousel's place is as high as the carousel, and keeps the header's white texts
// on the brand blue above it.
const CAROUSEL_HEIGHT = 270;
const HEADER_SPACE = 64;

const styles = scaledSheet({
  bannerFailed: { height: CAROUSEL_HEIGHT, paddingTop: HEADER_SPACE, backgroundColor: colors.brand },
});
