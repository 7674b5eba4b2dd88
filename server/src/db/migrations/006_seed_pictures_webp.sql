-- The seed's pictures are drawn as WebP in every size they are served in (the server draws
-- any that are missing when it starts); a database seeded before names them as PNG files.
UPDATE item_images SET file = substr(file, 1, length(file) - 4) || '.webp'
  WHERE file GLOB 'seed-*.png' OR file = 'no-photo.png';
UPDATE members SET avatar = substr(avatar, 1, length(avatar) - 4) || '.webp'
  WHERE avatar GLOB 'seed-*.png' OR avatar GLOB 'gallery/seed-*.png';
UPDATE gallery_images SET file = substr(file, 1, length(file) - 4) || '.webp' WHERE file GLOB 'seed-*.png';
