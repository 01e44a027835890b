-- A list's version is raised once per transaction, not once per row. Every raise is a new
-- version of the one shared row, and each finds the last by passing the earlier ones of the same
-- transaction: a commit of n rows took time growing with n² (135 ms at 4,000 messages, 460 ms
-- at 8,000), with the row locked against every instance's writes meanwhile (a heavy
-- user's account deletion, a bulk load). The triggers are deferred, so they all fire at commit,
-- after every write: the first raise of a list is enough.
CREATE OR REPLACE FUNCTION list_versions_raise() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  mark TEXT := 'orvanta.raised_' || TG_ARGV[0];
  tx TEXT := txid_current()::text;
BEGIN
  IF current_setting(mark, true) IS DISTINCT FROM tx THEN
    -- Local: forgotten when the transaction ends.
    PERFORM set_config(mark, tx, true);
    EXECUTE format('UPDATE list_versions SET %I = %I + 1', TG_ARGV[0], TG_ARGV[0]);
  END IF;
  RETURN NULL;
END $$;
