/** The placeholder picture of a product or a photo strip without a picture of its own. */
export const noImageAsset = `${import.meta.env.BASE_URL}assets/images/noimage.png`;
