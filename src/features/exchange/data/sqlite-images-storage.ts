export { SqliteImagesStorage } from '../../merchandising/data/sqlite-images-storage';
