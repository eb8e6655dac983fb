// Types of face-pictures.mjs for the TypeScript that imports it (server and end-to-end tests).
type Env = Record<string, string | undefined>;
export declare const FACE_PICTURES: string[];
export declare function facePicturesDir(env?: Env): string;
export declare function ensureFacePictures(env?: Env): string;
