-- A deleted account keeps its row, so the comments and answers it wrote under other people's
-- items stay in their threads under "已注销用户"; the phone is freed and nothing else is kept.
ALTER TABLE users ADD COLUMN deleted_at BIGINT;
