export {
  SimFileSystem,
  SimFsError,
  textFile,
  jsonFile,
  imageFile,
  audioFile,
  type SimFile,
  type SimFsOp,
  type SimFsCall,
} from './SimFileSystem';
export {
  installOppoFileSystem,
  installTTFileSystem,
  installVivoFileSystem,
  simFileLoader,
  type FsTarget,
  type SimFileKind,
} from './hostFileApis';
