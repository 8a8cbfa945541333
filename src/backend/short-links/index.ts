export { DynamicLinksHandler, _handleDynamicLink, kInitialLinks } from './DynamicLinksHandler';
export {
  generateCurrentPageLink,
  SOCIAL_IMAGE,
  SOCIAL_TITLE,
  useGenerateCurrentPageLink,
} from './short-links';
