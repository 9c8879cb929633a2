// What the frame offers the screens of reports and the friends circle; they import the frame
// through this index only, so none of them reaches into another screen.
export * from '../kit/pageKit';
export * from '../kit/controls';
export * from '../kit/LoadFailure';
export * from '../kit/LoadingShape';
export * from '../share/exportBridge';
export * from '../navigation/leaveGuards';
export * from '../navigation/linkLeaveGuard';
export * from '../navigation/unsentPrompt';
export * from '../privacy/consent';
export * from '../privacy/usePrivacyState';
export * from '../entries/ratingScale';
export * from '../reader/ReaderView';
export * from '../shell/onDemandScreen';
