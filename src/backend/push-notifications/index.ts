export {
  createFcmTokenUserStream,
  fcmTokenUserStream,
  getFcmTokenStream,
  type UserTokenInfo,
} from './push-notifications-util';
export {
  _handledMessageIds,
  initialParameterData,
  parametersBuilderMap,
  PushNotificationsHandler,
} from './PushNotificationsHandler';
