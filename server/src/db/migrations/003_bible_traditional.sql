-- The CUV in its own Traditional script, as the module it was imported from prints it;
-- empty when the import had only a Simplified text.
ALTER TABLE bible_verses ADD COLUMN content_trad TEXT NOT NULL DEFAULT '';
