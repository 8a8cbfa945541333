export { ADD_FCM_TOKEN, makeCloudCall } from './cloud-functions';
