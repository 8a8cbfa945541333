export {
  createPushTokenUserStream,
  pushTokenUserStream,
  getPushTokenStream,
  type UserTokenInfo,
} from './push-notifications-util';
export {
  _handledMessageIds,
  initialParameterData,
  parametersBuilderMap,
  PushNotificationsHandler,
} from './PushNotificationsHandler';
