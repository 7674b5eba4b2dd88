-- Avatars and gallery logos are served as JPEG, a picture ending the app shows; a database
-- seeded while they were WebP names the seed's ones so (their JPEG sizes are drawn at start).
UPDATE members SET avatar = substr(avatar, 1, length(avatar) - 5) || '.jpg'
  WHERE avatar GLOB 'seed-*.webp' OR avatar GLOB 'gallery/seed-*.webp';
UPDATE gallery_images SET file = substr(file, 1, length(file) - 5) || '.jpg' WHERE file GLOB 'seed-*.webp';
