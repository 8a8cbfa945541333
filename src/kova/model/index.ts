export {
  EmptyKovaModel,
  KovaModel,
  asValidator,
  type KovaBuildContext,
  type TextValidator,
} from './KovaModel';
export { KovaDynamicModels, type AfterFrame } from './KovaDynamicModels';
export {
  WrapWithModel,
  useCreateModel,
  wrapWithModel,
  type ModelKind,
  type WrapWithModelProps,
} from './createModel';
