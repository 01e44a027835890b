-- Messages are text, as the app shows them. The audit messages written so far were one
-- paragraph of escaped HTML: unwrap and unescape them (&amp; last, so that "&amp;lt;" stays "&lt;").
UPDATE messages
SET content = replace(replace(replace(replace(
      substr(content, 4, length(content) - 7),
      '&lt;', '<'), '&gt;', '>'), '&quot;', '"'), '&amp;', '&')
WHERE content LIKE '<p>%</p>'
  AND strpos(substr(content, 4, length(content) - 7), '<') = 0;
