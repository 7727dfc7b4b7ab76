/** The Bilibili host needs no ids of its own; only its share texts are read. */
export default class BiliConfig {}

export { BiliConfig };
