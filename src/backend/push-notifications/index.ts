export {
  createFcmTokenUserStream,
  fcmTokenUserStream,
  getFcmTokenStream,
  PUSH_REQUEST_COLLECTION,
  PUSH_TITLE,
  triggerPushNotification,
  type UserTokenInfo,
} from './push-notifications-util';
export {
  _handledMessageIds,
  initialParameterData,
  parametersBuilderMap,
  PushNotificationsHandler,
} from './PushNotificationsHandler';
