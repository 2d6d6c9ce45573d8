import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { connectRouter, type RootStackParamList } from '../ground/navigation';

/** The navigator's container, which the scene moves of ground/navigation act on. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

connectRouter({ ref: navigationRef, actions: StackActions });
