export { BlocProvider, useBloc, type BlocProviderProps } from './bloc-provider';
export { useBlocState } from './use-bloc-state';
