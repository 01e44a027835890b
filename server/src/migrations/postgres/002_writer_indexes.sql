-- Write limits count a user's recent comments, replies and answers.
CREATE INDEX comments_user ON comments (user_id, create_time);
CREATE INDEX answers_user ON answers (user_id, create_time);
